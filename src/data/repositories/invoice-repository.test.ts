/*
 * Checks InvoiceRepository through a real ApiService and a TestServer: the invoice list, the
 * latest invoice and the PDF download. Each case sets the server's answer with `answer`, calls the
 * repository, then looks at the result or at the URLs the server recorded. The cases share one
 * server and one repository, and the recorded requests are emptied before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppConfig } from '@/core/constants/app-config';
import { ApiService } from '@/core/services/api-service';
import { TestServer, type TestAnswer } from '@/shared/testing/test-server';
import { InvoiceRepository } from './invoice-repository';

const server = new TestServer();
let repository: InvoiceRepository;

/**
 * A complete invoice that the cases vary one field at a time. Its figures agree: 2 × 18114.5 =
 * 36229 before tax, and 36229 + 6521 = 42750 with it.
 */
const invoiceJson = {
  idFac: 7,
  numFacture: 'FAC-2026-0007',
  montantTTC: 42750,
  montantHT: 36229,
  tva: 6521,
  libellePack: 'Pack Trimestriel',
  dureeJours: 90,
  dateCreation: '2026-03-01T10:15:00',
  statut: 'ENVOYE',
  emailDestinataire: 'contact@pharmacieduport.bj',
  dateEnvoiEmail: '2026-03-01T10:16:00',
  lignes: [
    { idFacLigne: 1, numeroLigne: 1, libelle: 'Abonnement', quantite: 2, prixUnitaire: 18114.5, montantHT: 36229, montantTTC: 42750, tauxTVA: 18 },
  ],
};

beforeAll(async () => {
  await server.start();
  // The server's address is taken once it has started, and set before the client is created.
  AppConfig.baseUrl = server.baseUrl;
  const api = new ApiService({ connectTimeoutMs: 2000, receiveTimeoutMs: 2000 });
  api.onInit();
  repository = new InvoiceRepository(api);
});
afterAll(() => server.stop());
beforeEach(() => {
  // Without this, `requests[0]` and the exact URL lists below would also see the calls of earlier
  // tests.
  server.requests.length = 0;
});

function answer(a: TestAnswer): void {
  server.handler = () => a;
}

describe('getInvoices', () => {
  it('decodes the invoices with their lines, and writes them back with the same keys', async () => {
    answer({ json: { success: true, data: [invoiceJson] } });
    // A null list cannot be destructured, so a failed read stops the test here.
    const [invoice] = (await repository.getInvoices())!;
    expect(invoice.lignes?.[0].tauxRemise).toBeUndefined();
    // The round trip covers the nested line and the dates, which come back without a fraction when
    // they had none.
    expect(invoice.toJson()).toEqual(invoiceJson);
  });

  it('writes a date with milliseconds back with them, so that it reads as the same instant', async () => {
    answer({ json: [{ ...invoiceJson, dateCreation: '2026-03-01T10:15:00.001', dateEnvoiEmail: '2026-03-01T10:16:00.1234567' }] });
    const [invoice] = (await repository.getInvoices())!;
    // Milliseconds are the finest precision kept: ".001" keeps its zeros, while ".1234567" comes
    // back as ".123".
    expect(invoice.toJson()).toMatchObject({ dateCreation: '2026-03-01T10:15:00.001', dateEnvoiEmail: '2026-03-01T10:16:00.123' });
  });

  // The number is the length of the list, and null a failed read. One invoice that does not decode
  // fails the whole list instead of being skipped.
  it.each<[string, TestAnswer, number | null]>([
    ['a bare list', { json: [invoiceJson, { ...invoiceJson, idFac: 8, tva: undefined, lignes: undefined }] }, 2],
    ['an empty wrapped list', { json: { success: true, data: [] } }, 0],
    ['a list whose success is 1', { json: { success: 1, data: [invoiceJson] } }, 1],
    ['an object that is no list', { json: { success: true, data: invoiceJson } }, 0],
    ['an invoice without a number', { json: [{ ...invoiceJson, numFacture: undefined }] }, null],
    ['an amount as text', { json: [{ ...invoiceJson, montantTTC: '42 750' }] }, null],
    ['a server error', { status: 500 }, null],
    // a page or a bare value with status 200 (a proxy's, a portal's) is no list, not an empty one
    ['a portal page with status 200', { text: '<html><body>Connexion requise</body></html>', contentType: 'text/html' }, null],
    ['a bare JSON value', { json: 'OK' }, null],
  ])('reads %s', async (_, a, expected) => {
    answer(a);
    const list = await repository.getInvoices();
    // Keeps null apart from 0, so an unreadable answer cannot pass for an empty list.
    expect(list === null ? null : list.length).toBe(expected);
  });
});

describe('getLatestInvoice', () => {
  it.each<[string, TestAnswer, number | null]>([
    ['a wrapped invoice', { json: { success: true, data: invoiceJson } }, 7],
    ['a bare invoice', { json: invoiceJson }, 7],
    ['an object without "idFac"', { json: { success: false } }, null],
    ['404 (no invoice yet)', { status: 404, json: { success: false } }, null],
  ])('reads %s', async (_, a, expected) => {
    answer(a);
    // The expected number is the `idFac`; `?? null` turns the undefined of a missing invoice into
    // the null of the table.
    expect((await repository.getLatestInvoice())?.idFac ?? null).toBe(expected);
  });

  it('names another dossier only when asked to', async () => {
    answer({ json: invoiceJson });
    await repository.getLatestInvoice('OFN002');
    await repository.getLatestInvoice();
    // Without an argument the URL has no "codOfn" parameter at all, not an empty one.
    expect(server.requests.map((r) => r.url)).toEqual(['/api/Invoice/latest?codOfn=OFN002', '/api/Invoice/latest']);
  });
});

describe('downloadInvoice', () => {
  it('answers the bytes of the PDF', async () => {
    answer({ text: '%PDF-1.4 facture', contentType: 'application/pdf' });
    const bytes = await repository.downloadInvoice(7, 'OFN002');
    // The bytes are decoded to text only to compare them with what the server sent.
    expect(new TextDecoder().decode(bytes!)).toBe('%PDF-1.4 facture');
    expect(server.requests[0].url).toBe('/api/Invoice/7/download?codOfn=OFN002');
  });

  // Status 200 is not enough: a JSON refusal or an HTML page must not reach the caller as the
  // bytes of a PDF.
  it.each<[string, TestAnswer]>([
    ['404', { status: 404, json: { success: false } }],
    ['204 without bytes', { status: 204 }],
    ['a 200 refusal in JSON instead of the document', { json: { success: false, message: 'Facture introuvable.' } }],
    ['a 200 HTML page instead of the document', { text: '<html><body>Maintenance</body></html>', contentType: 'text/html' }],
  ])('answers none for %s', async (_, a) => {
    answer(a);
    // `resolves` also requires that the 404 does not reject: the caller gets null in all four
    // cases.
    await expect(repository.downloadInvoice(7)).resolves.toBeNull();
  });
});
