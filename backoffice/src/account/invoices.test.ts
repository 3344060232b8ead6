/*
 * Exercises the invoice routes over HTTP: list, latest, detail and PDF download, their errors, and
 * the bare answers of the alternate mode. The tests read the history seeded at start-up and create
 * no invoices, so they can share one server and one token for OFN001. Ids are taken from a list
 * answer first and then used for the detail and the download, because numbering runs across all
 * dossiers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, signIn, startSignedIn, type TestServer } from '../testing/harness.js';

let server: TestServer;
let token: string;

beforeAll(async () => ({ server, token } = await startSignedIn()));
afterAll(() => server.close());

/**
 * The members these tests read. dateEnvoiEmail is optional because the server leaves it out when
 * no e-mail was sent.
 */
interface InvoiceJson {
  idFac: number;
  numFacture: string;
  montantTTC: number;
  montantHT: number;
  tva: number;
  dateCreation: string;
  statut: string;
  dateEnvoiEmail?: string;
  lignes: Array<Record<string, unknown>>;
}

/**
 * Uses fetch directly since a successful answer is binary, not JSON. Passing null for the token
 * sends no authorization header.
 */
const download = (id: number | string, t: string | null = token) =>
  fetch(`${server.url}/api/Invoice/${id}/download`, { headers: t ? { authorization: `Bearer ${t}` } : {} });

describe('invoice list and detail', () => {
  it('lists the seeded invoices of the dossier, newest first, with lines', async () => {
    const { status, json } = await call(server, 'GET', '/api/Invoice/list', { token });
    expect(status).toBe(200);
    const invoices: InvoiceJson[] = json.data;
    // At least two are needed: the order check compares neighbours, and the detail check further
    // down reads the second one.
    expect(invoices.length).toBeGreaterThanOrEqual(2);
    // The dates are fixed-width ISO texts, so comparing them as strings compares them in time.
    for (let i = 1; i < invoices.length; i++) expect(invoices[i - 1].dateCreation >= invoices[i].dateCreation).toBe(true);
    for (const inv of invoices) {
      expect(inv.numFacture).toMatch(/^FAC-\d{4}-\d{5}$/);
      // Holds exactly, without a rounding gap, because the tax is computed as the difference. For
      // 42750 the net amount rounds to 36229 and the tax is the remaining 6521.
      expect(inv.montantTTC).toBe(inv.montantHT + inv.tva);
      expect(['GENERE', 'ENVOYE', 'ERREUR']).toContain(inv.statut);
      // Checks both directions: a sent invoice has a sending date, and any other status has none.
      expect(inv.statut === 'ENVOYE').toBe(inv.dateEnvoiEmail !== undefined);
      expect(inv.lignes.length).toBeGreaterThan(0);
      // The support line counts for 0, so the subscription line alone has to carry the whole
      // total.
      const ttc = inv.lignes.reduce((s, l) => s + (l.montantTTC as number), 0);
      expect(ttc).toBe(inv.montantTTC);
    }
    const latest = await call(server, 'GET', '/api/Invoice/latest', { token });
    expect(latest.json.data).toEqual(invoices[0]);
    const detail = await call(server, 'GET', `/api/Invoice/${invoices[1].idFac}`, { token });
    expect(detail.json.data).toEqual(invoices[1]);
  });

  it("keeps each dossier's invoices to itself", async () => {
    const other = (await signIn(server, { codOfn: 'OFN002' })).accessToken;
    const mine = (await call(server, 'GET', '/api/Invoice/list', { token })).json.data as InvoiceJson[];
    const theirs = (await call(server, 'GET', '/api/Invoice/list', { token: other })).json.data as InvoiceJson[];
    // OFN002 is seeded with a failed invoice, which shows that the list really is that dossier's
    // own.
    expect(theirs.some((i) => i.statut === 'ERREUR')).toBe(true);
    const mineIds = new Set(mine.map((i) => i.idFac));
    expect(theirs.some((i) => mineIds.has(i.idFac))).toBe(false);
    // OFN002 belongs to the same account, yet without "codOfn" the token's dossier decides. The
    // 404 is the one an unknown id gets.
    expect((await call(server, 'GET', `/api/Invoice/${theirs[0].idFac}`, { token })).status).toBe(404);
    expect((await download(theirs[0].idFac)).status).toBe(404);
  });

  it('answers the latest invoice and the PDF of another dossier of the account when "codOfn" names it', async () => {
    const other = (await signIn(server, { codOfn: 'OFN002' })).accessToken;
    const [theirLatest] = (await call(server, 'GET', '/api/Invoice/list', { token: other })).json.data as InvoiceJson[];
    expect((await call(server, 'GET', '/api/Invoice/latest?codOfn=OFN002', { token })).json.data).toEqual(theirLatest);
    // Written out because the download helper has no place for a query parameter.
    const pdf = await fetch(`${server.url}/api/Invoice/${theirLatest.idFac}/download?codOfn=OFN002`, { headers: { authorization: `Bearer ${token}` } });
    expect(pdf.status).toBe(200);
    expect(pdf.headers.get('content-type')).toBe('application/pdf');
    // Not a dossier of this account.
    expect((await call(server, 'GET', '/api/Invoice/latest?codOfn=OFN004', { token })).status).toBe(403);
  });
});

describe('invoice PDF', () => {
  it('downloads a real PDF named after the invoice number', async () => {
    const [first] = (await call(server, 'GET', '/api/Invoice/list', { token })).json.data as InvoiceJson[];
    const res = await download(first.idFac);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/pdf');
    expect(res.headers.get('content-disposition')).toContain(`Facture_${first.numFacture}.pdf`);
    // The bytes are kept for the comparison at the end. Both downloads get the rendering held in
    // pdfCache, so they must match to the byte.
    const bytes = Buffer.from(await res.arrayBuffer());
    expect(bytes.subarray(0, 5).toString()).toBe('%PDF-');
    // Six bytes rather than five leave room for a line break after the end marker.
    expect(bytes.subarray(-6).toString()).toContain('%%EOF');
    // A second download serves the same document.
    expect(Buffer.from(await (await download(first.idFac)).arrayBuffer()).equals(bytes)).toBe(true);
  });
});

describe('invoice errors', () => {
  it.each([
    ['GET', '/api/Invoice/list'],
    ['GET', '/api/Invoice/latest'],
    ['GET', '/api/Invoice/1'],
    ['GET', '/api/Invoice/1/download'],
  ])('%s %s answers 401 without a token', async (method, path) => {
    // The token is checked in a hook that runs before the handlers, so whether invoice 1 exists
    // plays no part.
    expect((await call(server, method, path)).status).toBe(401);
  });

  // An id must be one to nine digits. The sign and the decimal point fail that test and give 400,
  // while 999999 is well formed but matches no invoice and gives 404.
  it.each([
    ['abc', 400],
    ['-1', 400],
    ['1.5', 400],
    ['999999', 404],
  ])('answers the id "%s" with %i', async (id, expected) => {
    const detail = await call(server, 'GET', `/api/Invoice/${id}`, { token });
    expect(detail.status).toBe(expected);
    expect(detail.json.success).toBe(false);
    // The download reads its id through the same function as the detail, so both must refuse
    // alike.
    expect((await download(id)).status).toBe(expected);
  });
});

describe('invoices in the alternate mode', () => {
  it('answers a bare list and a bare latest invoice', async () => {
    const { server: alt, token: t } = await startSignedIn({ BACKOFFICE_VARIANT: 'alternate' });
    try {
      const list = await call(alt, 'GET', '/api/Invoice/list', { token: t });
      expect(Array.isArray(list.json)).toBe(true);
      const latest = await call(alt, 'GET', '/api/Invoice/latest', { token: t });
      // The latest invoice is the head of the same sorted list, so the two answers must be equal
      // in this mode as well.
      expect(latest.json).toEqual(list.json[0]);
      expect(latest.json).toHaveProperty('idFac');
    } finally {
      await alt.close();
    }
  });
});
