/*
 * Runs the discounts and cancelled invoices controllers through their repositories against a test
 * server, so a case covers the path from the HTTP answer to the lines, totals and banner. A table
 * gives both controllers the same cases, each with its own fixture, request path and expected
 * totals. The server's answer has to be set before a load starts, and a fixed clock makes the
 * requested period predictable. The last group replaces the repository with an object that can
 * throw.
 */
import { describe, expect, it, vi } from 'vitest';
import { DateRangeRequest } from '@/data/models/date-range-request';
import { FacturesAnnuleesRepository } from '@/data/repositories/factures-annulees-repository';
import { RemisesRepository } from '@/data/repositories/remises-repository';
import { FacturesAnnuleesController } from '@/modules/factures-annulees/controllers/factures-annulees-controller';
import { RemisesController } from '@/modules/remises/controllers/remises-controller';
import { useReportTestServer } from '@/shared/testing/report-test-server';
import type { TestAnswer } from '@/shared/testing/test-server';

/**
 * Months count from 0, so 11 is December: the current month runs from 2026-12-01 to 2026-12-31.
 */
const NOW = new Date(2026, 11, 20, 10, 0);
const env = useReportTestServer();
const server = env.server;

/**
 * The second line spells its amounts with capitals and has no client. The expected totals count
 * both lines, so either spelling must be read: for sht, 1000 + 2000.5 = 3000.5.
 */
const remises = [
  { id: 1, laDate: '2026-12-02T09:00:00', idTie: 3, client: 'Awa', sht: 1000, sRem: 100, sTva: 162, sttc: 1062 },
  { id: 2, laDate: '2026-12-03T09:00:00', SHT: 2000.5, SRem: 200.25, STva: 0, STTC: 1800.25 },
];
/**
 * The hour key comes in two spellings as well, and nCompteur is a number here though it is
 * expected back as text.
 */
const factures = [
  { refPiece: 'FV1', fheure: '09:05:00', mtFV: 1000, mtFA: 1000, ordre: 1 },
  { refPiece: 'FV2', fHeure: '9:05', MtFV: 500.5, MtFA: 200, nCompteur: 17, ordre: 2 },
];

/**
 * The answer stays in force for later requests until another call replaces it.
 */
function answer(a: TestAnswer): void {
  server.handler = () => a;
}

// The two list reports behave alike; each row gives one of them with its fixture and totals.
const reports = [
  {
    name: 'RemisesController',
    // `lines` is the controller's own ref, so its value after a load is the current list. A `wait`
    // passed in takes the place of the real pause before a load without a period.
    make: (wait?: (ms: number) => Promise<void>) => {
      const c = new RemisesController(new RemisesRepository(env.api), { now: () => NOW, wait });
      return { c, lines: c.remises, path: '/api/Report/remise-details' };
    },
    fixture: remises,
    totals: { totalSHT: 3000.5, totalSRem: 300.25, totalSTva: 162, totalSTTC: 2862.25 },
    zeros: { totalSHT: 0, totalSRem: 0, totalSTva: 0, totalSTTC: 0 },
  },
  {
    name: 'FacturesAnnuleesController',
    make: (wait?: (ms: number) => Promise<void>) => {
      const c = new FacturesAnnuleesController(new FacturesAnnuleesRepository(env.api), { now: () => NOW, wait });
      return { c, lines: c.facturesAnnulees, path: '/api/Report/factures-annulees' };
    },
    fixture: factures,
    totals: { totalMtFV: 1500.5, totalMtFA: 1200 },
    zeros: { totalMtFV: 0, totalMtFA: 0 },
  },
];

describe.each(reports)('$name', ({ make, fixture, totals, zeros }) => {
  it('queues the first load behind onInit, for the current month', async () => {
    answer({ json: { success: true, data: fixture } });
    const { c, lines, path } = make();
    // onInit sets the dates at once but leaves the load to a zero-delay timer, so the loading flag
    // is still false on the next line.
    c.onInit();
    // nothing started while onInit and its caller run
    expect(c.period.isLoading.value).toBe(false);
    // the first request of a run loads the HTTP client first: slow on a busy machine
    await vi.waitFor(() => expect(lines.value).toHaveLength(2), { timeout: 5000 });
    expect(server.requests.map((r) => r.url)).toEqual([`${path}?startDate=2026-12-01&endDate=2026-12-31`]);
    expect(c.getTotals()).toEqual(totals);
    c.onClose();
  });

  it.each<[string, TestAnswer]>([
    ['a refused period', { status: 400, json: { success: false, message: 'Période invalide' } }],
    ['{"success": true, "data": null}', { json: { success: true, data: null } }],
    ['{"success": true, "data": []}', { json: { success: true, data: [] } }],
  ])('%s empties the list without a banner', async (_, a) => {
    const { c, lines } = make();
    c.period.initializeDates();
    // A first load fills two lines, so the empty list seen later proves that the second answer
    // cleared it.
    answer({ json: fixture });
    await c.loadData();
    expect(lines.value).toHaveLength(2);
    answer(a);
    await c.loadData();
    expect(lines.value).toEqual([]);
    expect(c.getTotals()).toEqual(zeros);
    expect([c.period.errorMessage.value, c.period.isLoading.value]).toEqual(['', false]);
  });

  // For these the repository answers null, unlike a refused period, which gives an empty list; on
  // null loadData sets the banner and empties the lines.
  it.each<[string, TestAnswer]>([
    ['a server error', { status: 500, json: { success: false, message: 'Erreur interne' } }],
    ['a gateway page', { status: 502, text: '<html><body>Bad Gateway</body></html>', contentType: 'text/html' }],
    ['an empty 503', { status: 503 }],
    ['a line of the wrong type', { json: [{ ordre: 1.5, idTie: 12.5 }] }],
    ['a portal page with status 200', { text: '<html><body>Connexion requise</body></html>', contentType: 'text/html' }],
  ])('%s says the lines could not be read, keeps the period, and a search once it answers shows only the new lines', async (_, a) => {
    const { c, lines } = make();
    c.period.initializeDates();
    answer({ json: fixture });
    await c.loadData();
    const period = [c.period.startDate.value, c.period.endDate.value];
    answer(a);
    await c.loadData();
    expect([c.period.errorMessage.value, c.period.isLoading.value]).toEqual(['Erreur lors du chargement des données', false]);
    expect(lines.value).toEqual([]);
    expect([c.period.startDate.value, c.period.endDate.value]).toEqual(period);
    // One line instead of two tells the new answer apart from the lines of the first load.
    answer({ json: fixture.slice(0, 1) });
    await c.loadData();
    expect(c.period.errorMessage.value).toBe('');
    expect(lines.value).toHaveLength(1);
  });

  it('a load without a period takes the current month after 100 ms', async () => {
    answer({ json: fixture });
    const waits: number[] = [];
    // This wait records the delay and resolves at once. The dates are never initialised here, so
    // the load has to fill in the month itself.
    const { c, lines, path } = make(async (ms) => void waits.push(ms));
    await c.loadData();
    expect(waits).toEqual([100]);
    expect(server.requests.map((r) => r.url)).toEqual([`${path}?startDate=2026-12-01&endDate=2026-12-31`]);
    expect(lines.value).toHaveLength(2);
  });

  it('a disposed controller starts no queued load', async () => {
    answer({ json: fixture });
    const { c } = make();
    c.onInit();
    // Closing before the timer fires sets the flag its callback checks before loading.
    c.onClose();
    // The 20 ms leave the zero-delay timer time to fire, so the absence of a request means the
    // callback declined to load, not that it had yet to run.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(server.requests).toEqual([]);
  });
});

describe('FacturesAnnuleesController.formatTime', () => {
  // Seconds are dropped when present; a time without them is shown as it came, with no leading
  // zero added, and empty text stays empty.
  it.each<[string, string]>([
    ['09:05:00', '09:05'],
    ['14:35:12', '14:35'],
    ['9:05', '9:05'],
    ['09:05', '09:05'],
    ['', ''],
  ])('%j shows %j', (text, shown) => {
    expect(new FacturesAnnuleesController(new FacturesAnnuleesRepository(env.api)).formatTime(text)).toBe(shown);
  });

  it('shows a numeric counter as text and the second hour key', async () => {
    answer({ json: factures });
    const c = new FacturesAnnuleesController(new FacturesAnnuleesRepository(env.api), { now: () => NOW });
    c.period.initializeDates();
    await c.loadData();
    const [first, second] = c.facturesAnnulees.value;
    expect([c.formatTime(first.fheure), c.formatTime(second.fheure), second.nCompteur]).toEqual(['09:05', '9:05', '17']);
  });
});

describe('a failure outside the repository', () => {
  it('shows its text in the banner and empties the list', async () => {
    let fail = false;
    // The constructor asks for getRemiseDetails alone, so a plain object can serve as the
    // repository. Its error reaches the catch in loadData, which appends the message to the
    // banner, whereas a null answer gives the banner without a detail.
    const c = new RemisesController({
      getRemiseDetails: async () => {
        if (fail) throw new Error('réseau coupé');
        return new RemisesRepository(env.api).getRemiseDetails(DateRangeRequest.fromDates(NOW, NOW));
      },
    }, { now: () => NOW });
    answer({ json: remises });
    c.period.initializeDates();
    await c.loadData();
    fail = true;
    await c.loadData();
    expect(c.period.errorMessage.value).toBe('Erreur lors du chargement des données: réseau coupé');
    expect(c.remises.value).toEqual([]);
    expect(c.period.isLoading.value).toBe(false);
  });
});
