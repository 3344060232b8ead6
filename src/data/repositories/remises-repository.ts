import type { ApiService } from '@/core/services/api-service';
import { appLogger } from '@/core/utils/logger';
import type { DateRangeRequest } from '@/data/models/date-range-request';
import { RemiseDetail } from '@/data/models/remise-detail';
import { fetchReportList } from './report-answer';

/** The discounts report's server area. */
export class RemisesRepository {
  constructor(private readonly api: Pick<ApiService, 'get'>) {}

  /** The discount lines of the period: an empty list when the answer is refused or unreadable, none when the server could not answer. */
  async getRemiseDetails(request: DateRangeRequest): Promise<RemiseDetail[] | null> {
    appLogger.debug(`Appel API getRemiseDetails: ${request.startDate} - ${request.endDate}`);
    return fetchReportList(this.api, '/Report/remise-details', request.toJson(), {
      operation: 'getRemiseDetails',
      decode: RemiseDetail.fromJson,
      nullDataIsEmpty: true,
      failure: 'empty',
      foundText: ' remises trouvées',
    });
  }
}
