import type { ApiService } from '@/core/services/api-service';
import { appLogger } from '@/core/utils/logger';
import { Invoice } from '@/data/models/invoice-models';
import { okBody, readListAnswer, readRecordAnswer } from './account-answers';

type InvoiceApi = Pick<ApiService, 'get' | 'getBytes'>;

/**
 * The invoice calls of the back-office. Never raises: every failure is logged and answers null.
 * `codOfn`, when given, names a dossier of the signed-in account other than the open one.
 */
export class InvoiceRepository {
  constructor(private readonly api: InvoiceApi) {}

  async getInvoices(): Promise<Invoice[] | null> {
    try {
      const response = await this.api.get<unknown>('/Invoice/list');
      const body = okBody(response, 'getInvoices');
      return body === undefined ? null : readListAnswer(body, Invoice.fromJson);
    } catch (e) {
      appLogger.error('Exception getInvoices: ', e);
      return null;
    }
  }

  async getLatestInvoice(codOfn?: string): Promise<Invoice | null> {
    try {
      const response = await this.api.get<unknown>('/Invoice/latest', codOfn ? { codOfn } : undefined);
      const body = okBody(response, 'getLatestInvoice');
      return body === undefined ? null : readRecordAnswer(body, 'idFac', Invoice.fromJson);
    } catch (e) {
      appLogger.error('Exception getLatestInvoice: ', e);
      return null;
    }
  }

  /** The PDF of the invoice, as bytes. */
  async downloadInvoice(idFac: number, codOfn?: string): Promise<Uint8Array | null> {
    try {
      const query = codOfn ? `?codOfn=${encodeURIComponent(codOfn)}` : '';
      const response = await this.api.getBytes(`/Invoice/${encodeURIComponent(String(idFac))}/download${query}`);
      if (response.statusCode === 200 && response.data.length > 0) return response.data;
      appLogger.error('Erreur downloadInvoice: ', response.statusCode);
      return null;
    } catch (e) {
      appLogger.error('Exception downloadInvoice: ', e);
      return null;
    }
  }
}
