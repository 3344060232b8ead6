import type { ApiService } from '@/core/services/api-service';
import { appLogger } from '@/core/utils/logger';
import type { DateRangeRequest } from '@/data/models/date-range-request';
import { FactureAnnulee } from '@/data/models/facture-annulee';
import { fetchReportList } from './report-answer';

/** The cancelled-invoices report's server area. */
export class FacturesAnnuleesRepository {
  constructor(private readonly api: Pick<ApiService, 'get'>) {}

  /** The cancelled invoices of the period: an empty list when the answer is refused or unreadable, none when the server could not answer. */
  async getFacturesAnnulees(request: DateRangeRequest): Promise<FactureAnnulee[] | null> {
    appLogger.debug(`Appel API getFacturesAnnulees: ${request.startDate} - ${request.endDate}`);
    return fetchReportList(this.api, '/Report/factures-annulees', request.toJson(), {
      operation: 'getFacturesAnnulees',
      decode: FactureAnnulee.fromJson,
      nullDataIsEmpty: true,
      failure: 'empty',
      foundText: ' factures annulées trouvées',
    });
  }
}
