/*
 * Drives the controller with the real repository and API service against a local HTTP server,
 * while files, viewer, share sheet and notifier are fakes that record what reaches them. The
 * server's handler and the "list" answer are shared by the tests and set again before each one.
 * Timing is controlled by gates: one holds file writes, another holds a server answer.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppConfig } from '@/core/constants/app-config';
import { ApiService } from '@/core/services/api-service';
import { InvoiceRepository } from '@/data/repositories/invoice-repository';
import { TestServer, type TestAnswer } from '@/shared/testing/test-server';
import { InvoicesController } from './invoices-controller';

/**
 * Builds the server's JSON for one invoice; "extra" is spread last, so it can override any field.
 */
const invoice = (idFac: number, extra: object = {}) => ({
  idFac, numFacture: `FAC-${idFac}`, montantTTC: 42750, montantHT: 36229, tva: 6521, libellePack: 'Pack Trimestriel', dureeJours: 90,
  dateCreation: '2026-03-01T10:15:00', statut: 'GENERE', emailDestinataire: 'port@pharma.bj', ...extra,
});

const server = new TestServer();
let api: ApiService;
/**
 * The handler reads this at each request, so a test can change the answer between two loads.
 */
let list: TestAnswer;

interface Harness {
  controller: InvoicesController;
  notes: string[];
  saved: string[];
  opened: string[];
  /** Holds every file write until `releaseWrite`. */
  hold(): void;
  releaseWrite: () => void;
}

function setUp(): Harness {
  // Already resolved, so writes pass straight through unless a test calls hold().
  let gate: Promise<void> = Promise.resolve();
  // The cast is needed because the controller is added afterwards: its fakes close over this
  // object, so the object has to exist first.
  const h = {
    notes: [],
    saved: [],
    opened: [],
    releaseWrite: () => {},
    hold() {
      // The new promise's resolve function becomes releaseWrite, so one call frees all the writes
      // waiting on this gate.
      gate = new Promise((r) => (h.releaseWrite = r));
    },
  } as unknown as Harness;
  const controller = new InvoicesController({
    repository: new InvoiceRepository(api),
    files: {
      files: {
        write: async (name) => {
          // The gate is read when the write starts, so hold() has to be called before the download
          // gets this far.
          await gate;
          h.saved.push(name);
          return `blob:${name}`;
        },
      },
      opener: { open: async (path) => void h.opened.push(path) },
      share: { share: async () => undefined },
    },
    notify: (kind, title, message, ms) => void h.notes.push(`${kind} ${title}: ${message} (${ms})`),
  });
  h.controller = controller;
  return h;
}

beforeAll(async () => {
  await server.start();
  AppConfig.baseUrl = server.baseUrl;
  api = new ApiService({ connectTimeoutMs: 2000, receiveTimeoutMs: 2000 });
  api.onInit();
});
afterAll(() => server.stop());
// Restores both the list and the handler, since some tests replace them and the server is shared.
beforeEach(() => {
  list = { json: { success: true, data: [invoice(3), invoice(2), invoice(1)] } };
  server.handler = (r) => (r.url === '/api/Invoice/list' ? list : r.url.endsWith('/download') ? { text: '%PDF', contentType: 'application/pdf' } : { status: 404 });
});

describe('loading the list', () => {
  it('opens the first card; after "Réessayer" the first is open again and the others as the user left them', async () => {
    const { controller } = setUp();
    await controller.loadInvoices();
    expect([3, 2, 1].map((id) => controller.isExpanded(id))).toEqual([true, false, false]);
    // The first card was opened by the load and is closed here, while card 1 is opened by hand.
    // The failed load touches neither; the next success opens card 3 again and leaves card 1 open,
    // giving true, false, true.
    controller.toggleInvoice(3);
    controller.toggleInvoice(1);
    list = { status: 500 };
    await controller.loadInvoices();
    expect(controller.errorMessage.value).toBe('Erreur lors du chargement des factures');
    // This time a bare array without the success/data wrapper, which the repository must read as
    // well.
    list = { json: [invoice(3), invoice(2), invoice(1)] };
    await controller.loadInvoices();
    expect(controller.errorMessage.value).toBe('');
    expect([3, 2, 1].map((id) => controller.isExpanded(id))).toEqual([true, false, true]);
  });

  it('an empty list opens nothing', async () => {
    list = { json: { success: true, data: [] } };
    const { controller } = setUp();
    await controller.loadInvoices();
    // No first card exists, so the open-state map stays empty, and an empty list is not reported
    // as an error.
    expect([controller.invoices.value, controller.expandedInvoices.value, controller.errorMessage.value]).toEqual([[], {}, '']);
  });
});

describe('status colours', () => {
  const { controller } = setUp();

  it.each<[string, string, string]>([
    ['GENERE', 'blue', ''],
    ['envoye', 'green', 'case is ignored'],
    ['Erreur', 'red', ''],
    ['ANNULE', 'grey', 'unknown'],
  ])('status %s is %s %s', (statut, color) => {
    // "ANNULE" is absent from the colour table and so takes the grey fallback.
    expect(controller.getStatusColor(statut)).toBe(color);
  });
});

describe('downloadInvoice', () => {
  it('keeps one flag per invoice while it downloads, saves it as Facture_<number>.pdf and says it is open', async () => {
    const h = setUp();
    await h.controller.loadInvoices();
    h.hold();
    const [first, second] = h.controller.invoices.value;
    const one = h.controller.downloadInvoice(first);
    const two = h.controller.downloadInvoice(second);
    // Gives both requests real time to get under way; the held writes keep them from finishing, so
    // both flags are still up when read.
    await new Promise((r) => setTimeout(r, 50));
    expect([h.controller.isDownloading(3), h.controller.isDownloading(2), h.controller.isDownloading(1)]).toEqual([true, true, false]);
    h.releaseWrite();
    await Promise.all([one, two]);
    // Flags are deleted rather than set to false, so the map ends truly empty.
    expect(h.controller.downloadingInvoices.value).toEqual({});
    // Sorted because the two downloads may finish in either order.
    expect(h.saved.sort()).toEqual(['Facture_FAC-2.pdf', 'Facture_FAC-3.pdf']);
    expect(h.notes).toEqual(['success Succès: Facture ouverte (2000)', 'success Succès: Facture ouverte (2000)']);
  });

  it('a failed download ends on the error panel with its snack bar', async () => {
    const h = setUp();
    await h.controller.loadInvoices();
    server.handler = () => ({ status: 404 });
    await h.controller.downloadInvoice(h.controller.invoices.value[0]);
    expect(h.controller.errorMessage.value).toBe('Erreur lors du téléchargement de la facture');
    // The 3000 ms and the plain sentence belong to a download that answered nothing; a thrown
    // error would show "Impossible de télécharger la facture: ..." for 4000 ms.
    expect(h.notes).toEqual(['error Erreur: Erreur lors du téléchargement de la facture (3000)']);
    expect(h.controller.isDownloading(3)).toBe(false);
  });

  it.each<[string, TestAnswer]>([
    ['the PDF', { text: '%PDF', contentType: 'application/pdf' }],
    ['a failure', { status: 500 }],
  ])('once the screen has gone (sign-out, dossier switch), a download answered with %s saves, opens and says nothing', async (_, answer) => {
    const h = setUp();
    await h.controller.loadInvoices();
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => (release = r));
    let reached = false;
    server.handler = async () => {
      reached = true;
      await gate;
      return answer;
    };
    const downloading = h.controller.downloadInvoice(h.controller.invoices.value[0]);
    // Waits until the server holds the request, so that closing the screen falls in the middle of
    // the download and not before it.
    while (!reached) await new Promise((r) => setTimeout(r, 5));
    h.controller.onClose();
    release();
    await downloading;
    // The PDF row covers the check after the download returns. Whichever way a failure comes back,
    // it must leave the banner and the notes empty too.
    expect([h.saved, h.opened, h.notes, h.controller.errorMessage.value]).toEqual([[], [], [], '']);
  });
});
