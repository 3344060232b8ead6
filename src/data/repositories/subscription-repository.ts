import type { ApiService } from '@/core/services/api-service';
import { appLogger } from '@/core/utils/logger';
import { Activation, PackPaiement, PaymentInitResponse, type InitPaymentRequest } from '@/data/models/subscription-models';
import { okBody, readListAnswer, readRecordAnswer } from './account-answers';
import { requestRefused } from './answer-refusal';

/**
 * The status could not be read at all: no connection, a time-out, a 5xx, or an answer that does
 * not read (a page, a member of the wrong type); not "no subscription".
 */
export const STATUS_UNAVAILABLE = 'unavailable';

type SubscriptionApi = Pick<ApiService, 'get' | 'post'>;

/** The subscription calls of the back-office. Never raises: every failure is logged and answers null. */
export class SubscriptionRepository {
  constructor(private readonly api: SubscriptionApi) {}

  /**
   * The subscription status of `codOfn`, a dossier of the signed-in account; without it, of the
   * dossier the session is open on. None when the account has no status to give (a refusal,
   * or an answer of another form); `STATUS_UNAVAILABLE` when nothing could be read.
   */
  async getActivationStatus(codOfn?: string): Promise<Activation | null | typeof STATUS_UNAVAILABLE> {
    try {
      const response = await this.api.get<unknown>('/Activation/status', codOfn ? { codOfn } : undefined);
      const body = okBody(response, 'getActivationStatus');
      return body === undefined ? null : readRecordAnswer(body, 'codOfn', Activation.fromJson);
    } catch (e) {
      appLogger.error('Exception getActivationStatus: ', e);
      return requestRefused(e) ? null : STATUS_UNAVAILABLE;
    }
  }

  async getAvailablePacks(): Promise<PackPaiement[] | null> {
    try {
      const response = await this.api.get<unknown>('/Activation/packs');
      const body = okBody(response, 'getAvailablePacks');
      return body === undefined ? null : readListAnswer(body, PackPaiement.fromJson);
    } catch (e) {
      appLogger.error('Exception getAvailablePacks: ', e);
      return null;
    }
  }

  async initPayment(request: InitPaymentRequest): Promise<PaymentInitResponse | null> {
    try {
      const response = await this.api.post<unknown>('/Activation/init-payment', request.toJson());
      const body = okBody(response, 'initPayment');
      return body === undefined ? null : readRecordAnswer(body, 'paymentUrl', PaymentInitResponse.fromJson);
    } catch (e) {
      appLogger.error('Exception initPayment: ', e);
      return null;
    }
  }
}
