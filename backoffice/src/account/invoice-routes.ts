/**
 * Invoices of the dossier bound to the bearer token: list, latest, detail and PDF. The latest
 * invoice and the PDF may name another dossier of the account ("codOfn"), for a renewal paid
 * from the subscription screen for that dossier.
 */
import type { FastifyReply } from 'fastify';
import { badRequest, notFound } from '../app/errors.js';
import { findUser } from '../state.js';
import { listAnswer, objectAnswer } from '../reports/answer-forms.js';
import { requestedDossier, type AccountContext, type AccountRoutes } from './context.js';
import { renderInvoicePdf } from './invoice-pdf.js';
import { invoiceFileName, invoiceToJson, type Invoice } from './invoices.js';

function readInvoiceId(text: string): number {
  if (!/^\d{1,9}$/.test(text)) throw badRequest(`Identifiant de facture invalide : « ${text} ».`);
  return Number(text);
}

export function invoicePdf(context: AccountContext, invoice: Invoice): Promise<Buffer> {
  let pdf = context.pdfCache.get(invoice.idFac);
  if (!pdf) {
    pdf = renderInvoicePdf(invoice, context.state.dossiers.get(invoice.codOfn));
    // A failed rendering is not kept, so that the next download tries again.
    pdf.catch(() => context.pdfCache.delete(invoice.idFac));
    context.pdfCache.set(invoice.idFac, pdf);
  }
  return pdf;
}

async function sendPdf(reply: FastifyReply, context: AccountContext, invoice: Invoice, disposition: 'attachment' | 'inline') {
  const bytes = await invoicePdf(context, invoice);
  return reply.header('Content-Type', 'application/pdf')
    .header('Content-Disposition', `${disposition}; filename="${invoiceFileName(invoice)}"`)
    .header('Cache-Control', 'private, no-store')
    .send(bytes);
}

export const invoiceRoutes: AccountRoutes = (app, context) => {
  const { settings, invoices, state } = context;
  const own = (codOfn: string, id: number): Invoice => {
    const invoice = invoices.find(id);
    if (!invoice || invoice.codOfn !== codOfn) throw notFound(`Facture introuvable : ${id}.`);
    return invoice;
  };

  app.get('/api/Invoice/list', async (request) =>
    listAnswer(settings, invoices.list(request.auth.codOfn).map(invoiceToJson), { message: 'Factures du dossier' }));

  app.get('/api/Invoice/latest', async (request) => {
    const [latest] = invoices.list(requestedDossier(request, state));
    if (!latest) throw notFound('Aucune facture disponible.');
    return objectAnswer(settings, invoiceToJson(latest), { message: 'Dernière facture' });
  });

  app.get<{ Params: { id: string } }>('/api/Invoice/:id', async (request) =>
    objectAnswer(settings, invoiceToJson(own(request.auth.codOfn, readInvoiceId(request.params.id))), { message: 'Facture' }));

  app.get<{ Params: { id: string } }>('/api/Invoice/:id/download', async (request, reply) =>
    sendPdf(reply, context, own(requestedDossier(request, state), readInvoiceId(request.params.id)), 'attachment'));

  // The attachment of the payment notification: any dossier of the signed-in account.
  app.get<{ Params: { file: string } }>('/assets/invoices/:file', async (request, reply) => {
    const invoice = invoices.findByFileName(request.params.file);
    const user = findUser(state, request.auth.userId);
    if (!invoice || !user?.dossiers.includes(invoice.codOfn)) throw notFound('Fichier introuvable.');
    return sendPdf(reply, context, invoice, 'inline');
  });
};
