import type { ApiService } from '@/core/services/api-service';
import { appLogger } from '@/core/utils/logger';
import type { DateRangeRequest } from '@/data/models/date-range-request';
import { HistoCA } from '@/data/models/histo-ca';
import { isJsonObject } from '@/data/models/json-reader';
import { RecapVente } from '@/data/models/recap-vente';
import { succeeded } from './answer-refusal';
import { fetchReportList } from './report-answer';

/** A number in JSON as a decimal: a whole one keeps ".0" (12.0), as the server reads it. */
function decimalJson(value: number): string {
  const text = JSON.stringify(value);
  return Number.isInteger(value) && /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/** The turnover report's server area: the sales recap, the month and year histories, the month's save. */
export class ChiffreAffaireRepository {
  constructor(private readonly api: Pick<ApiService, 'get' | 'post' | 'currentSession'>) {}

  /** The session whose tokens the calls carry now (see `saveHistoCA`). */
  currentSession(): number {
    return this.api.currentSession;
  }

  /** The recap lines of the period, or null when the answer failed. */
  getRecapVente(request: DateRangeRequest): Promise<RecapVente[] | null> {
    return fetchReportList(this.api, '/Report/recap-vente', request.toJson(), {
      operation: 'getRecapVente',
      decode: RecapVente.fromJson,
      failure: 'none',
    });
  }

  /** The turnover of each month of `annee`, or null when the answer failed. */
  getHistoCAMensuel(annee: number): Promise<HistoCA[] | null> {
    return fetchReportList(this.api, '/Report/histo-ca-mensuel', { annee: String(annee) }, {
      operation: 'getHistoCAMensuel',
      decode: HistoCA.fromJson,
      failure: 'none',
    });
  }

  /** The turnover of each year, or null when the answer failed. */
  getHistoCAnnuel(): Promise<HistoCA[] | null> {
    return fetchReportList(this.api, '/Report/histo-ca-annuel', undefined, {
      operation: 'getHistoCAnnuel',
      decode: HistoCA.fromJson,
      failure: 'none',
    });
  }

  /**
   * Writes the turnover of a month. With `session`, the write is not sent once another session
   * (dossier) has replaced that one: it would record this month's figure as the other dossier's.
   * The server's answer: its boolean "data", true when it reports success without one or without
   * "success" true; null on any failure. Never raises.
   */
  async saveHistoCA(annee: number, mois: number, ca: number, session?: number): Promise<boolean | null> {
    try {
      const sent = `{"annee":${JSON.stringify(annee)},"mois":${JSON.stringify(mois)},"ca":${decimalJson(ca)}}`;
      const response = await this.api.post<unknown>('/Report/save-histo-ca', sent, { expect: 'object', session });
      const body = response.data;
      if (response.statusCode !== 200 || !isJsonObject(body)) {
        appLogger.error('Erreur saveHistoCA: ', response.statusCode);
        return null;
      }
      if (!succeeded(body)) return true;
      const data = body.data;
      if (data === undefined || data === null) return true;
      if (typeof data !== 'boolean') throw new TypeError(`"data" is not a boolean: ${typeof data}`);
      return data;
    } catch (e) {
      appLogger.error('Exception saveHistoCA: ', e);
      return null;
    }
  }
}
