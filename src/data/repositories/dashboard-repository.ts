import type { ApiService } from '@/core/services/api-service';
import { appLogger } from '@/core/utils/logger';
import { RemiseMontant, StatFinGlobaleResponse, VariationStockResponse } from '@/data/models/dashboard-models';
import { JsonDecodeError } from '@/data/models/json-reader';
import { RecapVente } from '@/data/models/recap-vente';
import { succeeded } from './answer-refusal';

type DashboardApi = Pick<ApiService, 'get'>;

function hasBody(body: unknown): boolean {
  return body !== null && body !== undefined && body !== '';
}

/**
 * The dashboard's four figures of the dossier bound to the session. Every call sends the period
 * as "startDate" and "endDate" ("yyyy-MM-dd") and never raises: a failure is logged with the
 * operation's name and answers none (or an empty recap).
 */
export class DashboardRepository {
  constructor(private readonly api: DashboardApi) {}

  getStatFinGlobale(startDate: string, endDate: string): Promise<StatFinGlobaleResponse | null> {
    return this.fetchObject('/Report/stat-fin-globale', startDate, endDate, 'getStatFinGlobale', StatFinGlobaleResponse.fromJson);
  }

  getRemiseMontant(startDate: string, endDate: string): Promise<RemiseMontant | null> {
    return this.fetchObject('/Report/remise-montant', startDate, endDate, 'getRemiseMontant', RemiseMontant.fromJson);
  }

  getVariationStock(startDate: string, endDate: string): Promise<VariationStockResponse | null> {
    return this.fetchObject('/Report/variation-stock', startDate, endDate, 'getVariationStock', VariationStockResponse.fromJson);
  }

  /**
   * The recap's lines in answer order: a bare array, or the array under "data" of a successful
   * envelope. A body of any other form is an empty recap; none when no answer came or it does not
   * read, which an empty month would hide.
   */
  async getRecapVente(startDate: string, endDate: string): Promise<RecapVente[] | null> {
    try {
      const response = await this.api.get<unknown>('/Report/recap-vente', { startDate, endDate }, { expect: 'any' });
      const body = response.data;
      if (response.statusCode !== 200 || !hasBody(body)) {
        appLogger.error('Erreur getRecapVente: ', response.statusCode);
        return null;
      }
      let lines: unknown[];
      if (Array.isArray(body)) lines = body;
      else if (succeeded(body) && 'data' in body) {
        if (!Array.isArray(body.data)) throw new JsonDecodeError('"data": expected array');
        lines = body.data;
      } else return [];
      return lines.map((line) => RecapVente.fromJson(line));
    } catch (e) {
      appLogger.error('Exception getRecapVente: ', e);
      return null;
    }
  }

  /**
   * An object answer: the record under "data" of a successful envelope, else the record is the
   * whole body (an envelope with "success" false thus reads as a record of zeros).
   */
  private async fetchObject<T>(
    path: string,
    startDate: string,
    endDate: string,
    operation: string,
    decode: (value: unknown) => T,
  ): Promise<T | null> {
    try {
      const response = await this.api.get<unknown>(path, { startDate, endDate }, { expect: 'any' });
      const body = response.data;
      if (response.statusCode !== 200 || !hasBody(body)) {
        appLogger.error(`Erreur ${operation}: `, response.statusCode);
        return null;
      }
      const enveloped = succeeded(body) && 'data' in body;
      return decode(enveloped ? body.data : body);
    } catch (e) {
      appLogger.error(`Exception ${operation}: `, e);
      return null;
    }
  }
}
