/*
 * Drives the turnover controller and its repository against a local server that records requests,
 * so the tests check both what is sent and what the controller then holds. A canned handler
 * answers by URL, and a test swaps it to provoke failures or to hold an answer back. The
 * controller runs on a fixed clock, which makes the searched period and the saved month
 * predictable. Later groups call the repository directly for the body it writes and the answers it
 * accepts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ChiffreAffaireRepository } from '@/data/repositories/chiffre-affaire-repository';
import { useReportTestServer } from '@/shared/testing/report-test-server';
import type { RecordedRequest, TestAnswer } from '@/shared/testing/test-server';
import { ChiffreAffaireController } from './chiffre-affaire-controller';

/**
 * Date months count from 0, so 11 is December; the period and the saved "mois" of 12 both follow
 * from this clock.
 */
const NOW = new Date(2026, 11, 20, 10, 0);
const env = useReportTestServer();
const server = env.server;

/**
 * The totals add up to 100.5 + 200.25 = 300.75, the amount expected in the save. These fractions
 * are exact in binary, so the sums can be compared without a tolerance.
 */
const recap = [
  { laDate: '2026-12-01T00:00:00', nTicket: 10, tTaxable: 50, tExonere: 50.5, totalHT: 100.5, tva: 0, totalTTC: 100.5 },
  { laDate: '2026-12-02T00:00:00', nTicket: 5, tTaxable: 100, tExonere: 100.25, totalHT: 200.25, tva: 0, totalTTC: 200.25 },
];
const monthly = [{ idMois: 11, idAnnee: 2026, monCA: 900 }, { idMois: 12, idAnnee: 2026, monCA: 300.75 }];
const yearly = [{ idAnnee: 2025, monCA: 0 }, { idAnnee: 2026, monCA: 1200 }];

type Answers = Partial<Record<'recap' | 'mensuel' | 'annuel' | 'save', TestAnswer>>;

/**
 * Each call replaces the whole handler: a key left out goes back to its successful default, even
 * if an earlier call had overridden it.
 */
function serve(answers: Answers = {}): void {
  server.handler = (r: RecordedRequest) => {
    if (r.url.startsWith('/api/Report/recap-vente')) return answers.recap ?? { json: { success: true, data: recap } };
    if (r.url.startsWith('/api/Report/histo-ca-mensuel')) return answers.mensuel ?? { json: { success: true, data: monthly } };
    // This default is a bare array while the other two reads are wrapped in "data", so the
    // ordinary load covers both shapes.
    if (r.url.startsWith('/api/Report/histo-ca-annuel')) return answers.annuel ?? { json: yearly };
    if (r.url === '/api/Report/save-histo-ca') return answers.save ?? { json: { success: true, data: true } };
    return { status: 404 };
  };
}

/**
 * The query is cut off so that the order of calls can be compared without repeating the period in
 * each expectation.
 */
function sent(): string[] {
  return server.requests.map((r) => `${r.method} ${r.url.replace(/\?.*/, '')}`);
}

function saves(): unknown[] {
  return server.requests.filter((r) => r.url === '/api/Report/save-histo-ca').map((r) => r.body);
}

/**
 * Sets the period as well, because loadData sends nothing without one.
 */
function controller(): ChiffreAffaireController {
  const c = new ChiffreAffaireController(new ChiffreAffaireRepository(env.api), { now: () => NOW });
  c.period.initializeDates();
  return c;
}

beforeEach(() => {
  serve();
});

describe('ChiffreAffaireController.loadData', () => {
  it('loads the recap, saves the month, then the monthly and yearly histories, in this order', async () => {
    const c = controller();
    await c.loadData();
    expect(sent()).toEqual([
      'GET /api/Report/recap-vente',
      'POST /api/Report/save-histo-ca',
      'GET /api/Report/histo-ca-mensuel',
      'GET /api/Report/histo-ca-annuel',
    ]);
    expect(server.requests[0].url).toBe('/api/Report/recap-vente?startDate=2026-12-01&endDate=2026-12-31');
    expect(server.requests[2].url).toBe('/api/Report/histo-ca-mensuel?annee=2026');
    // "mois" counts from 1, unlike the month of a Date.
    expect(saves()).toEqual([{ annee: 2026, mois: 12, ca: 300.75 }]);
    expect(c.recapVentes.value).toHaveLength(2);
    expect(c.histoCAMensuel.value).toHaveLength(2);
    expect(c.histoCAAnnuel.value).toHaveLength(2);
    expect([c.period.isLoading.value, c.period.errorMessage.value]).toEqual([false, '']);
  });

  // Only a period chosen by month and year is saved as that month's turnover; a day picked by hand
  // may cover part of a month, and its total must not be stored as the whole. The canned recap
  // ignores the period, so "ca" stays 300.75 in every saving row.
  it.each<[string, (c: ChiffreAffaireController) => void, unknown[]]>([
    ['another month chosen under "Mois" and "Année"', (c) => (c.period.selectYear(2025), c.period.selectMonth(3)), [{ annee: 2025, mois: 3, ca: 300.75 }]],
    ['a start day picked by hand', (c) => (c.period.startDate.value = new Date(2026, 11, 5)), []],
    ['an end day picked by hand', (c) => (c.period.endDate.value = new Date(2026, 11, 15)), []],
    ['a month chosen, then another year', (c) => (c.period.selectMonth(1), c.period.selectYear(2024)), [{ annee: 2024, mois: 1, ca: 300.75 }]],
  ])('a search of %s saves %j', async (_, change, expected) => {
    const c = controller();
    change(c);
    await c.loadData();
    expect(saves()).toEqual(expected);
    // the histories are fetched either way
    expect(sent().slice(-2)).toEqual(['GET /api/Report/histo-ca-mensuel', 'GET /api/Report/histo-ca-annuel']);
  });

  it('a period with no sales saves nothing, still fetches both histories and leaves the recap empty', async () => {
    serve({ recap: { json: { success: true, data: [] } } });
    const c = controller();
    await c.loadData();
    // Compared with the full sequence, only the POST is gone: an empty recap skips the save but
    // does not stop the search.
    expect(sent()).toEqual(['GET /api/Report/recap-vente', 'GET /api/Report/histo-ca-mensuel', 'GET /api/Report/histo-ca-annuel']);
    expect(c.recapVentes.value).toEqual([]);
    expect(c.histoCAMensuel.value).toHaveLength(2);
  });

  it.each<[string, TestAnswer]>([
    ['a recap line whose "ok" is true', { json: { success: true, data: [{ ...recap[0], ok: true }] } }],
    ['a server error', { status: 500, json: { success: false, message: 'Erreur interne' } }],
  ])('%s keeps the previous figures under the banner', async (_, answer) => {
    const c = controller();
    await c.loadData();
    // The histories would now come back empty, so the two monthly records still held afterwards
    // show that the failed recap stopped the search before them.
    serve({ recap: answer, mensuel: { json: [] }, annuel: { json: [] } });
    // Forgets the first search's requests, so that the check below sees the second search alone.
    server.requests.length = 0;
    await c.loadData();
    expect(c.period.errorMessage.value).toBe('Erreur lors du chargement des données');
    expect(c.recapVentes.value).toHaveLength(2);
    expect(c.histoCAMensuel.value).toHaveLength(2);
    expect(sent()).toEqual(['GET /api/Report/recap-vente']);
    expect(c.period.isLoading.value).toBe(false);
  });

  it('a failed save or history is only logged, and a failed history keeps the previous one', async () => {
    const c = controller();
    await c.loadData();
    // The yearly answer differs from the default, so its new value proves that the search went on
    // past both failures.
    serve({ save: { status: 500 }, mensuel: { status: 503 }, annuel: { json: [{ idAnnee: 2026, monCA: 5 }] } });
    await c.loadData();
    expect(c.period.errorMessage.value).toBe('');
    expect(c.histoCAMensuel.value).toHaveLength(2);
    expect(c.histoCAAnnuel.value.map((h) => h.monCA)).toEqual([5]);
  });

  it('without a period shows the message and sends nothing', async () => {
    // Built without the helper, which would have set the period.
    const c = new ChiffreAffaireController(new ChiffreAffaireRepository(env.api), { now: () => NOW });
    await c.loadData();
    expect(c.period.errorMessage.value).toBe('Veuillez sélectionner une plage de dates');
    expect(server.requests).toEqual([]);
  });

  it('drops the answers of a search still under way when it is closed', async () => {
    // A promise runs its executor at once, so release is assigned before anything can call it.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    server.handler = async (r) => {
      await held;
      return r.url.startsWith('/api/Report/recap-vente') ? { json: recap } : { json: [] };
    };
    const c = controller();
    const search = c.loadData();
    // Closing must fall while the recap is held at the server; without this wait it could come
    // before the request was sent.
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    c.onClose();
    release();
    await search;
    expect(c.recapVentes.value).toEqual([]);
    expect(sent()).toEqual(['GET /api/Report/recap-vente']);
  });
});

describe('a search under way when another dossier\'s session replaces this one', () => {
  it('sends no save and fetches no history with the new session, and shows none of its answers', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    server.handler = async (r) => {
      // Only the recap is held. A save or history wrongly sent afterwards would be answered
      // normally and show up in the recorded requests.
      if (r.url.startsWith('/api/Report/recap-vente')) {
        await held;
        return { json: recap };
      }
      return { json: { success: true, data: true } };
    };
    const c = controller();
    const search = c.loadData();
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    env.api.replaceSession();
    release();
    await search;
    expect(sent()).toEqual(['GET /api/Report/recap-vente']);
    // The search drops its answers without a banner, yet still has to clear the loading flag.
    expect([c.recapVentes.value, c.period.isLoading.value, c.period.errorMessage.value]).toEqual([[], false, '']);
  });
});

describe('ChiffreAffaireRepository.saveHistoCA', () => {
  // The raw body is compared because 12 and 12.0 are the same number once parsed. Whole totals
  // gain ".0", while 300.75 and the exponent form 1e+21 stay as they are.
  it.each([
    [12, '{"annee":2026,"mois":12,"ca":12.0}'],
    [0, '{"annee":2026,"mois":12,"ca":0.0}'],
    [-3, '{"annee":2026,"mois":12,"ca":-3.0}'],
    [300.75, '{"annee":2026,"mois":12,"ca":300.75}'],
    [1e21, '{"annee":2026,"mois":12,"ca":1e+21}'],
  ])('writes a total of %s as a decimal: %s', async (total, body) => {
    serve();
    await new ChiffreAffaireRepository(env.api).saveHistoCA(2026, 12, total);
    expect(server.requests.map((r) => r.rawBody)).toEqual([body]);
  });

  it('is not sent under a session that has replaced the one it names', async () => {
    serve();
    const reports = new ChiffreAffaireRepository(env.api);
    // Taken before the replacement, so it names the outgoing session. The first save then answers
    // null without a request, and the single recorded request belongs to the second.
    const session = reports.currentSession();
    env.api.replaceSession();
    expect(await reports.saveHistoCA(2026, 12, 12, session)).toBeNull();
    expect(await reports.saveHistoCA(2026, 12, 12, reports.currentSession())).toBe(true);
    expect(server.requests).toHaveLength(1);
  });

  it.each<[string, TestAnswer, boolean | null]>([
    ['"data" true', { json: { success: true, data: true } }, true],
    ['"data" false', { json: { success: true, data: false } }, false],
    ['no "data"', { json: { success: true } }, true],
    ['"success" false', { json: { success: false, data: false } }, true],
    ['"data" of another type', { json: { success: true, data: 'oui' } }, null],
    ['a bare array', { json: [true] }, null],
    ['a 204 without a body', { status: 204 }, null],
    ['a server error', { status: 500, json: { success: false } }, null],
  ])('%s answers %s', async (_, answer, expected) => {
    server.handler = () => answer;
    // A server error resolves to null instead of rejecting, so a caller can tell a refused or
    // unreadable save from false without a catch.
    expect(await new ChiffreAffaireRepository(env.api).saveHistoCA(2026, 12, 12)).toBe(expected);
  });
});

describe('the chart series and totals', () => {
  it('one point per record in order; a month outside 1 to 12 is left out; a year of 0 keeps its label', async () => {
    // Five records give three points: the one without a month and month 13 are dropped, the
    // capitalised keys are read like the others, and the two records of month 2 stay separate
    // instead of being added up.
    serve({
      mensuel: { json: [{ idMois: 2, monCA: 5 }, { monCA: 7 }, { idMois: 13, monCA: 8 }, { IdMois: 2, MonCA: 6 }, { idMois: 1, monCA: 9 }] },
    });
    const c = controller();
    await c.loadData();
    expect(c.prepareDailyChartData()).toEqual({ labels: ['1', '2'], values: [100.5, 200.25] });
    expect(c.prepareMonthlyChartData()).toEqual({ labels: ['févr', 'févr', 'janv'], values: [5, 6, 9] });
    expect(c.prepareYearlyChartData()).toEqual({ labels: ['2025', '2026'], values: [0, 1200] });
    expect(c.getTotals()).toEqual({ nTicket: 15, tTaxable: 150, tExonere: 150.75, totalHT: 300.75, tva: 0, totalTTC: 300.75 });
  });

  it('totals of an empty recap are zeros', () => {
    // No search has run here, so this also covers the totals asked for before the first load.
    expect(controller().getTotals()).toEqual({ nTicket: 0, tTaxable: 0, tExonere: 0, totalHT: 0, tva: 0, totalTTC: 0 });
  });
});
