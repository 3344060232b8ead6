/*
 * Drives a DashboardController through whole loads against an in-memory repository, with the clock
 * and the date picker supplied by each case. The fake logs each request as "name start end" and
 * answers from a function of the start day, so a case can check both what was asked and what the
 * controller's refs hold afterwards. Answers given as unresolved promises keep a load waiting,
 * which is how progress and overlapping loads are observed. Most cases write the day straight into
 * the date field and load; those about today go through onInit, and those about the picker through
 * selectDate.
 */
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appLogger } from '@/core/utils/logger';
import {
  RemiseMontant,
  StatFinGlobaleRecap,
  StatFinGlobaleResponse,
  VariationStockByDate,
  VariationStockByNature,
  VariationStockResponse,
} from '@/data/models/dashboard-models';
import { RecapVente } from '@/data/models/recap-vente';
import { DashboardController, type DashboardControllerDeps, type DatePickRequest } from './dashboard-controller';

// Every case runs in a zone with daylight-saving changes; the tables below are built after this.
const savedTz = process.env.TZ;
process.env.TZ = 'Europe/Paris';
afterAll(() => {
  process.env.TZ = savedTz;
});

/**
 * Taken from the controller's own dependencies, so the fake has to offer exactly the requests the
 * controller can make.
 */
type Repository = DashboardControllerDeps['repository'];
/**
 * A part left out and a part set to null both reach the controller as null, a request that gave
 * nothing. An empty list or a zero amount is still an answer.
 */
type Answers = {
  stat?: StatFinGlobaleResponse | null;
  remise?: RemiseMontant | null;
  variation?: VariationStockResponse | null;
  recap?: RecapVente[] | null;
};

/** A repository that answers `answers` (by day, when given a function) and records the calls. */
class FakeRepository implements Repository {
  /**
   * In order of asking, across all loads of the controller; a case that loads several times
   * empties it to look at one load alone.
   */
  calls: string[] = [];
  /**
   * The function receives the start of the period: the chosen day for the summary and the
   * discounts, the first of the month for the stock and the recap. An answer keyed on "2024-02-20"
   * therefore touches only the first two requests.
   */
  constructor(public answers: (day: string) => Answers | Promise<Answers> = () => ({})) {}
  /**
   * The call is logged before the answer is awaited, so a request still held open can already be
   * counted.
   */
  private async answer<K extends keyof Answers>(name: string, key: K, start: string, end: string, fallback: Answers[K]) {
    this.calls.push(`${name} ${start} ${end}`);
    const a = await this.answers(start);
    return key in a ? a[key] : fallback;
  }
  /**
   * The optional keys of Answers let undefined into the type of the result; the casts take it out,
   * since a missing key has already become null.
   */
  getStatFinGlobale = (s: string, e: string) => this.answer('stat', 'stat', s, e, null) as Promise<StatFinGlobaleResponse | null>;
  getRemiseMontant = (s: string, e: string) => this.answer('remise', 'remise', s, e, null) as Promise<RemiseMontant | null>;
  getVariationStock = (s: string, e: string) => this.answer('variation', 'variation', s, e, null) as Promise<VariationStockResponse | null>;
  getRecapVente = (s: string, e: string) => this.answer('recap', 'recap', s, e, null) as Promise<RecapVente[] | null>;
}

/**
 * The exempt part is fixed at 100 and the rest follows: recap(3, 1000, 1180) has 100 exempt, 900
 * taxable, 180 of tax, 1000 before tax and 1180 with tax.
 */
const recap = (nTicket: number, totalHT: number, mTotalTTC: number) => new StatFinGlobaleRecap(nTicket, 100, totalHT - 100, mTotalTTC - totalHT, totalHT, mTotalTTC);
/**
 * The four fixed amounts make the column totals predictable: two rows give 2000, 400, 600 and -20.
 */
const nature = (name: string, stockFinal: number, tauxVariation = 0) => new VariationStockByNature(name, 1000, 200, 300, -10, stockFinal, tauxVariation);
const stockDay = (date: string, stockFinal: number) => new VariationStockByDate(date, 0, stockFinal);
/**
 * JavaScript reads a date with a time and no offset as local, and a bare date as midnight UTC. In
 * Paris the latter is 01:00 or 02:00 of the same day, so both forms give the same day key.
 */
const recapDay = (date: string, totalTTC: number) => new RecapVente(new Date(date), 1, 0, 0, 0, 0, totalTTC);

/**
 * Today is fixed at 31 January 2024 (months count from 0), with a time of day to show that the
 * controller cuts it off. By default the picker behaves as dismissed.
 */
function controllerWith(repository: Repository, pickDate: DashboardControllerDeps['pickDate'] = async () => null) {
  return new DashboardController({ repository, pickDate, now: () => new Date(2024, 0, 31, 15, 45) });
}

/**
 * Skips onInit, so the only load is the one for `day` and the log holds nothing else.
 */
async function loadDay(day: string, answers: Answers) {
  const repository = new FakeRepository(() => answers);
  const controller = controllerWith(repository);
  controller.dateController.value = day;
  await controller.loadDashboardData();
  return { controller, repository };
}

// A load that fails logs its exception through appLogger.error; cases that provoke this would
// otherwise fill the test output.
beforeEach(() => {
  vi.spyOn(appLogger, 'error').mockImplementation(() => undefined);
});

describe('the periods of a load', () => {
  // February is tried in a leap year and in an ordinary one, and December because the month after
  // it belongs to another year.
  it.each<[string, string, string]>([
    ['2024-01-31', '2024-01-01', '2024-01-31'],
    ['2024-02-10', '2024-02-01', '2024-02-29'],
    ['2023-02-28', '2023-02-01', '2023-02-28'],
    ['2024-12-15', '2024-12-01', '2024-12-31'],
  ])('%s: the day for the summary and the discounts, %s to %s for the stock and the recap', async (day, first, last) => {
    // One answered request, even with a zero amount, is enough to keep the load out of the "server
    // does not respond" branch; without it the empty error text expected below would fail.
    const { repository, controller } = await loadDay(day, { remise: new RemiseMontant(0) });
    expect(repository.calls).toEqual([`stat ${day} ${day}`, `remise ${day} ${day}`, `variation ${first} ${last}`, `recap ${first} ${last}`]);
    expect(controller.selectedDate.value).toBe(day.split('-').reverse().join('/'));
    expect(controller.isLoading.value).toBe(false);
    expect(controller.errorMessage.value).toBe('');
  });

  it('starts with today at creation, showing progress until the first load ends', async () => {
    let release!: () => void;
    // `release` is replaced at each request, so it resolves only the latest one. The controller
    // awaits its four requests one after the other, hence four rounds below.
    const repository = new FakeRepository(() => new Promise<Answers>((r) => (release = () => r({}))));
    const controller = controllerWith(repository);
    controller.onInit();
    expect(controller.selectedDate.value).toBe('31/01/2024');
    expect(controller.dateController.value).toBe('2024-01-31');
    expect(controller.isLoading.value).toBe(true);
    for (let i = 0; i < 4; i++) {
      // The next request is made only after the previous answer has been processed. Releasing
      // sooner would resolve the previous promise again, which does nothing, and leave the new one
      // pending.
      await vi.waitFor(() => expect(repository.calls).toHaveLength(i + 1));
      release();
    }
    await vi.waitFor(() => expect(controller.isLoading.value).toBe(false));
  });

  it('asks for a date, sending nothing, when the field is empty', async () => {
    const { controller, repository } = await loadDay('', {});
    expect(controller.errorMessage.value).toBe('Veuillez sélectionner une date');
    expect(controller.isLoading.value).toBe(false);
    expect(repository.calls).toEqual([]);
  });
});

describe('the day figures', () => {
  // The rate is (sales before tax - cost) / cost * 100: (1200 - 1000) / 1000 gives 20 and (900 -
  // 1000) / 1000 gives -10. A cost of 0 gives 0 instead of a division by zero.
  it.each<[string, number, number, number]>([
    ['no purchase cost', 1200, 0, 0],
    ['a markup of 20 %', 1200, 1000, 20],
    ['a sale below cost', 900, 1000, -10],
  ])('tauxMarge with %s', async (_, totalHt, cost, rate) => {
    const { controller } = await loadDay('2024-01-31', { stat: new StatFinGlobaleResponse([recap(1, totalHt, totalHt)], [], cost, null, null) });
    expect(controller.ventesData.value.tauxMarge).toBeCloseTo(rate, 10);
  });

  it('sums the sales lines, the cancellation lines, and keeps the discount of its own answer', async () => {
    // The first list holds sales and the second cancellations. The margin of 400 is passed through
    // as the server gives it, while the purchase total is added up here: 1100 + 90 = 1190.
    const stat = new StatFinGlobaleResponse([recap(3, 1000, 1180), recap(2, 500, 590)], [recap(1, 200, 236), recap(2, 100, 118)], 1100, 90, 400);
    const { controller } = await loadDay('2024-01-31', { stat, remise: new RemiseMontant(75) });
    // The expected rate is written with the controller's own order of operations, (400 / 1100) *
    // 100, because toEqual compares floating-point numbers exactly.
    expect({ ...controller.ventesData.value }).toEqual({
      nbTickets: 5,
      totalExonere: 200,
      totalTaxable: 1300,
      montantTva: 270,
      totalHt: 1500,
      chiffreAffaire: 1770,
      coutAchatHt: 1100,
      tvaRecuperable: 90,
      totalTtcAchat: 1190,
      margeBrute: 400,
      tauxMarge: (400 / 1100) * 100,
    });
    // Two requests fill this object: the summary sets the cancellations (1 + 2 tickets, 236 + 118
    // = 354), then the discount answer sets 75 and must carry them over. The number of discounted
    // tickets is 0 in both.
    expect({ ...controller.remisesData.value }).toEqual({ nbTicketsRemises: 0, montantRemises: 75, nbTicketsAnnulations: 3, montantAnnulations: 354 });
  });

  it('leaves the figures of a failed request at zero without an error text, naming the parts that did not come', async () => {
    // Null marks a part as missing, whereas the empty recap counts as received; that is why the
    // notice names two parts and not three.
    const { controller } = await loadDay('2024-01-31', { stat: null, remise: new RemiseMontant(75), variation: null, recap: [] });
    expect(controller.ventesData.value.chiffreAffaire).toBe(0);
    expect(controller.remisesData.value.montantRemises).toBe(75);
    expect(controller.variationStocks.value).toEqual([]);
    expect(controller.stockEvolution.value).toEqual([]);
    expect(controller.errorMessage.value).toBe('');
    expect(controller.missingPartsText()).toBe(
      "Certaines données n'ont pas pu être chargées (ventes et annulations, stock du mois) : elles sont affichées à zéro ou vides.",
    );
  });

  it.each<[string, Answers, string]>([
    [
      'only the month of turnover did not come',
      { stat: new StatFinGlobaleResponse([], [], 0, 0, 0), remise: new RemiseMontant(0), variation: new VariationStockResponse([], []), recap: null },
      "chiffre d'affaires du mois",
    ],
    ['only the month of turnover came, without a line', { recap: [] }, 'ventes et annulations, remises, stock du mois'],
  ])('when %s, names the parts missing beside the figures rather than an error', async (_name, answers, parts) => {
    const { controller } = await loadDay('2024-01-31', answers);
    expect(controller.errorMessage.value).toBe('');
    expect(controller.missingPartsText()).toBe(`Certaines données n'ont pas pu être chargées (${parts}) : elles sont affichées à zéro ou vides.`);
  });

  // One controller goes through three loads, because the list of missing parts has to be emptied
  // by each new load and not just be empty at creation.
  it('names no part once every part answers again, nor when nothing answered at all', async () => {
    let answers: Answers = { stat: new StatFinGlobaleResponse([recap(2, 1000, 1180)], [], 0, 0, 0), remise: null };
    const controller = controllerWith(new FakeRepository(() => answers));
    controller.dateController.value = '2024-01-15';
    await controller.loadDashboardData();
    expect(controller.missingParts.value).toEqual(['remises', 'stock du mois', "chiffre d'affaires du mois"]);
    // Nothing but zeros and empty lists, yet each is an answer, so no part is named.
    answers = { stat: new StatFinGlobaleResponse([], [], 0, 0, 0), remise: new RemiseMontant(0), variation: new VariationStockResponse([], []), recap: [] };
    await controller.loadDashboardData();
    expect(controller.missingPartsText()).toBe('');
    // With all four requests null the controller clears the list of parts and sets the general
    // error instead, so the two messages do not appear together.
    answers = {};
    await controller.loadDashboardData();
    expect([controller.missingPartsText(), controller.errorMessage.value !== '']).toEqual(['', true]);
  });

  it('says so when no request of the day answered, and a retry shows only the new figures', async () => {
    let down = true;
    // After the retry only the summary answers. That is enough to replace the error by figures,
    // with the stock left empty.
    const repository = new FakeRepository(() => (down ? {} : { stat: new StatFinGlobaleResponse([recap(2, 1000, 1180)], [], 0, 0, 0) }));
    const controller = controllerWith(repository);
    controller.dateController.value = '2024-01-15';
    await controller.loadDashboardData();
    expect(controller.errorMessage.value).toBe('Erreur lors du chargement des données: le serveur ne répond pas. Vérifiez votre connexion internet.');
    // The shown date is rewritten from the field before the first request, so a load that gets no
    // answer still displays the day it was for.
    expect([controller.isLoading.value, controller.selectedDate.value, controller.dateController.value]).toEqual([false, '15/01/2024', '2024-01-15']);
    down = false;
    await controller.loadDashboardData();
    expect(controller.errorMessage.value).toBe('');
    expect(controller.ventesData.value.chiffreAffaire).toBe(1180);
    expect(controller.variationStocks.value).toEqual([]);
  });
});

describe('the month of stock', () => {
  const variation = (byDate: VariationStockByDate[]) => new VariationStockResponse([nature('Génériques', 5000, 2.5), nature('Spécialités', 3000, -1)], byDate);

  it('walks every day of February 2024, dating stock by day even with a time of day, and the turnover by day', async () => {
    const { controller } = await loadDay('2024-02-10', {
      variation: variation([stockDay('2024-02-05T00:00:00', 800), stockDay('2024-02-05', 999), stockDay('2024-02-29', 900)]),
      recap: [recapDay('2024-02-05T00:00:00', 10), recapDay('2024-02-06T00:00:00', 20), recapDay('2024-02-06T00:00:00', 25)],
    });
    const days = controller.stockEvolution.value;
    // One point per calendar day from the first of the month, so index n is day n + 1: days[4] is
    // the 5th.
    expect(days).toHaveLength(29);
    expect(days[0]).toEqual({ date: '2024-02-01', valeurStock: 0, chiffreAffaire: 0 });
    // the first stock entry of a day counts; the second recap line of a day replaces the first
    expect(days[4]).toEqual({ date: '2024-02-05', valeurStock: 800, chiffreAffaire: 10 });
    expect(days[5]).toEqual({ date: '2024-02-06', valeurStock: 0, chiffreAffaire: 25 });
    expect(days[28]).toEqual({ date: '2024-02-29', valeurStock: 900, chiffreAffaire: 0 });
    expect(controller.caByDate.get('2024-02-06')).toBe(25);
    expect(controller.stockRepartition.value).toEqual([{ nature: 'Génériques', final: 5000 }, { nature: 'Spécialités', final: 3000 }]);
  });

  it.each<[string, number]>([
    ['2024-03-15', 31],
    ['2024-10-15', 31],
    ['2024-04-15', 30],
  ])('walks %s’s month one calendar day at a time across a clock change (%i days)', async (day, count) => {
    // A single dated entry is needed, since an answer that dates no day produces no points.
    // Stepping by 24 hours would fail in October: 27 October 2024 lasts 25 hours in Paris, so
    // midnight plus 24 hours is 23:00 of the same day and its key would come twice.
    const { controller } = await loadDay(day, { variation: variation([stockDay(day, 1)]) });
    const keys = controller.stockEvolution.value.map((p) => p.date);
    expect(keys).toHaveLength(count);
    expect(new Set(keys).size).toBe(count);
    expect(keys.at(-1)).toBe(`${day.slice(0, 8)}${count}`);
  });

  it('dates stock on the day the server wrote, whatever the zone it gave', async () => {
    // Converted to Paris time these instants change day: the first is 20:00 on 4 February, the
    // second 05:30 on 1 March, outside the month. The day has to come from the written text.
    const { controller } = await loadDay('2024-02-10', {
      variation: variation([stockDay('2024-02-05T00:00:00+05:00', 800), stockDay('2024-02-29T23:30:00-05:00', 900)]),
    });
    const days = controller.stockEvolution.value;
    expect(days[3].valeurStock).toBe(0);
    expect(days[4]).toMatchObject({ date: '2024-02-05', valeurStock: 800 });
    expect(days[28]).toMatchObject({ date: '2024-02-29', valeurStock: 900 });
  });

  it('draws no line at all when the answer dates no day, whatever the recap', async () => {
    // Turnover is only merged into points that the stock answer created, so the recap line of the
    // 5th has nowhere to go. The rows by nature are set before that test and remain.
    const { controller } = await loadDay('2024-02-10', { variation: variation([]), recap: [recapDay('2024-02-05', 10)] });
    expect(controller.stockEvolution.value).toEqual([]);
    expect(controller.variationStocks.value).toHaveLength(2);
  });

  it('fails the load on a stock day it cannot read, keeping what was already set', async () => {
    // The day is written in another order than year-month-day, which the controller refuses by
    // throwing. The summary was processed earlier in the same load, so its 4 tickets stay beside
    // the error text.
    const { controller } = await loadDay('2024-02-10', {
      stat: new StatFinGlobaleResponse([recap(4, 1000, 1180)], [], 800, 0, 200),
      variation: variation([stockDay('05/02/2024', 1)]),
    });
    expect(controller.errorMessage.value).toMatch(/^Erreur lors du chargement des données: .+/);
    expect(controller.isLoading.value).toBe(false);
    expect(controller.ventesData.value.nbTickets).toBe(4);
  });

  it.each<[string, number]>([
    ['stockInitial', 2000],
    ['entrees', 400],
    ['ventes', 600],
    ['autresMouvements', -20],
    ['stockFinal', 8000],
    ['tauxVariation', 0],
    ['nature', 0],
  ])('totalStock("%s") is %d', async (column, total) => {
    // The totals run over the rows by nature alone, so no dated stock is needed. Rates and names
    // cannot be added up and fall to 0.
    const { controller } = await loadDay('2024-02-10', { variation: variation([]) });
    expect(controller.totalStock(column)).toBe(total);
  });
});

describe('a newer load supersedes the one under way', () => {
  it('drops the older answers, and stays loading until the newest ends', async () => {
    const gates = new Map<string, () => void>();
    // Tickets, nature name and stock day all depend on the day asked for, so a figure left by the
    // wrong load can be recognised.
    const answersOf = (day: string): Answers => ({
      stat: new StatFinGlobaleResponse([recap(day === '2024-01-10' ? 10 : 20, 1000, 1180)], [], 0, 0, 0),
      variation: new VariationStockResponse([nature(day.slice(0, 7), 1)], [stockDay(day, 1)]),
    });
    // the first load's summary waits until released; everything else answers at once
    const repository = new FakeRepository((start) =>
      start === '2024-01-10' ? new Promise<Answers>((r) => gates.set(start, () => r(answersOf(start)))) : answersOf(start),
    );
    const controller = controllerWith(repository);
    controller.dateController.value = '2024-01-10';
    const first = controller.loadDashboardData();
    controller.dateController.value = '2024-02-20';
    const second = controller.loadDashboardData();
    await second;
    // The January load is still waiting here: the end of the newest load alone decides when
    // progress stops.
    expect(controller.isLoading.value).toBe(false);
    await vi.waitFor(() => expect(gates.size).toBe(1));
    // Lets the January summary of 10 tickets arrive after February is on screen; the checks below
    // would show 10 if it were written.
    gates.get('2024-01-10')!();
    await first;
    expect(controller.ventesData.value.nbTickets).toBe(20);
    expect(controller.variationStocks.value.map((r) => r.nature)).toEqual(['2024-02']);
    expect(controller.stockEvolution.value).toHaveLength(29);
    expect(controller.selectedDate.value).toBe('20/02/2024');
    // the older load asked for nothing after its summary
    expect(repository.calls.filter((c) => c.includes('2024-01'))).toEqual(['stat 2024-01-10 2024-01-10']);
  });

  it('keeps showing progress while the newest load runs, even when an older one ends first', async () => {
    let releaseNewest!: () => void;
    // Only the newest load's summary and discounts are held, as its stock and recap start on
    // 2024-02-01. The older load is answered at once and stops after its summary, because a newer
    // load has begun.
    const repository = new FakeRepository((start) =>
      start === '2024-02-20' ? new Promise<Answers>((r) => (releaseNewest = () => r({}))) : {},
    );
    const controller = controllerWith(repository);
    controller.dateController.value = '2024-01-10';
    const older = controller.loadDashboardData();
    controller.dateController.value = '2024-02-20';
    const newest = controller.loadDashboardData();
    await older;
    expect(controller.isLoading.value).toBe(true);
    releaseNewest();
    // The two calls are the summaries of the two loads; a third appears once the newest asks for
    // its discounts.
    await vi.waitFor(() => expect(repository.calls).toHaveLength(2));
    releaseNewest();
    await vi.waitFor(() => expect(repository.calls.length).toBeGreaterThan(2));
    releaseNewest();
    await vi.waitFor(() => expect(repository.calls.length).toBeGreaterThan(3));
    // Resolving a promise that is already settled has no effect, so a release more than the two
    // held requests need is harmless.
    releaseNewest();
    await newest;
    expect(controller.isLoading.value).toBe(false);
  });
});

describe('choosing a day', () => {
  it('opens on today between 1 January 2020 and today, and sets the fields without loading', async () => {
    const requests: DatePickRequest[] = [];
    const repository = new FakeRepository();
    const controller = controllerWith(repository, async (request) => {
      requests.push(request);
      return new Date(2023, 6, 4);
    });
    controller.dateController.value = '2024-01-15';
    await controller.selectDate();
    // The three dates are at midnight although the clock says 15:45, and the picker opens on today
    // even though the field holds 15 January.
    expect(requests).toEqual([{ initial: new Date(2024, 0, 31), first: new Date(2020, 0, 1), last: new Date(2024, 0, 31) }]);
    expect(controller.dateController.value).toBe('2023-07-04');
    expect(controller.selectedDate.value).toBe('04/07/2023');
    expect(repository.calls).toEqual([]);
  });

  it('the next morning, "Afficher" loads the new day unless the user chose one', async () => {
    // The controller reads the clock through a function, so reassigning `now` moves it past
    // midnight without a new controller.
    let now = new Date(2026, 11, 20, 23, 58);
    const repository = new FakeRepository();
    const controller = new DashboardController({ repository, pickDate: async () => new Date(2026, 11, 5), now: () => now });
    controller.onInit();
    // Lets the load started by onInit finish, so that none of its requests land in the log emptied
    // below.
    await vi.waitFor(() => expect(controller.isLoading.value).toBe(false));

    now = new Date(2026, 11, 21, 0, 5);
    repository.calls = [];
    await controller.loadDashboardData();
    // The field still held the day given by default, so the load moved it on to the 21st before
    // asking for anything.
    expect(repository.calls[0]).toBe('stat 2026-12-21 2026-12-21');
    expect([controller.dateController.value, controller.selectedDate.value]).toEqual(['2026-12-21', '21/12/2026']);

    // Choosing a day ends the following of today: on the 22nd the load keeps 5 December.
    await controller.selectDate();
    now = new Date(2026, 11, 22, 8, 0);
    repository.calls = [];
    await controller.loadDashboardData();
    expect(repository.calls[0]).toBe('stat 2026-12-05 2026-12-05');
    expect(controller.selectedDate.value).toBe('05/12/2026');
  });

  it('changes nothing when the picker is dismissed', async () => {
    const controller = controllerWith(new FakeRepository(), async () => null);
    controller.dateController.value = '2024-01-15';
    // Set by hand because no load runs here to fill it; both fields need a value for a change to
    // be noticed.
    controller.selectedDate.value = '15/01/2024';
    await controller.selectDate();
    expect([controller.dateController.value, controller.selectedDate.value]).toEqual(['2024-01-15', '15/01/2024']);
  });
});

describe('formats', () => {
  // Built while the cases are being collected, since the table below needs the formatted texts at
  // that moment. Nothing is loaded.
  const controller = controllerWith(new FakeRepository());
  // The thousands separator is taken from the formatted 1000, so the expected text does not depend
  // on which kind of space it is. The amount 1234567.6 also shows the rounding, up to 568.
  const group = controller.formatCurrency(1000).charAt(1);
  it.each<[string, string]>([
    [controller.formatPercent(12.5), '12,50%'],
    [controller.formatPercent(-3), '-3,00%'],
    [controller.formatCurrency(1234567.6), `1${group}234${group}568`],
    [controller.formatDateForKey(new Date(2025, 2, 7, 23, 30)), '2025-03-07'],
  ])('%s is %s', (text, expected) => {
    expect(text).toBe(expected);
  });
});
