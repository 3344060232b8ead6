/*
 * Asks the server for an update by sending this build's version number, and turns the answer into
 * an `AppUpdate` or null.
 */
import { ApiService } from '@/core/services/api-service';
import { CURRENT_VERSION_NUMBER, type UpdateSource } from '@/core/services/app-update-service';
import { appLogger } from '@/core/utils/logger';
import { AppUpdate } from '@/data/models/app-update';

/** The server's update check. Never raises: no update and every failure answer null. */
export class AppUpdateRepository implements UpdateSource {
  constructor(private readonly api: ApiService) {}

  async getLatestUpdate(): Promise<AppUpdate | null> {
    try {
      const response = await this.api.get<unknown>('/app/update', { currentVersionNumber: CURRENT_VERSION_NUMBER });
      appLogger.debug(`🔄 AppUpdate response status: ${response.statusCode}`);
      const body = response.data;
      // Tested before decoding, so that the ordinary "no update" answer is not passed to fromJson.
      if (response.statusCode === 204 || body === null || body === undefined || body === '') return null;
      return AppUpdate.fromJson(body);
    } catch (e) {
      // A body that fromJson refuses lands here too, since decoding happens inside the try.
      appLogger.error('AppUpdateRepository.getLatestUpdate error: ', e);
      return null;
    }
  }
}
