import type { ApiService } from '@/core/services/api-service';
import { appLogger } from '@/core/utils/logger';
import { Invoice } from '@/data/models/invoice-models';
import { okBody, readListAnswer, readRecordAnswer } from './account-answers';

type InvoiceApi = Pick<ApiService, 'get' | 'getBytes'>;

const PDF_SIGNATURE = [0x25, 0x50, 0x44, 0x46]; // "%PDF"
/** How far into the file readers look for the signature (some files carry a few bytes before it). */
const SIGNATURE_WINDOW = 1024;

/**
 * A PDF document, not a page or a JSON refusal sent with status 200: saved and opened, those
 * would be reported as an invoice opened while the viewer shows nothing.
 */
function isPdf(bytes: Uint8Array): boolean {
  const last = Math.min(bytes.length, SIGNATURE_WINDOW) - PDF_SIGNATURE.length;
  for (let i = 0; i <= last; i++) {
    if (PDF_SIGNATURE.every((b, k) => bytes[i + k] === b)) return true;
  }
  return false;
}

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
      if (response.statusCode === 200 && isPdf(response.data)) return response.data;
      appLogger.error('Erreur downloadInvoice: ', response.statusCode, response.data.length > 0 ? ' (pas un document PDF)' : '');
      return null;
    } catch (e) {
      appLogger.error('Exception downloadInvoice: ', e);
      return null;
    }
  }
}
