/*
 * Runs a real SubscriptionController, with its repositories and ApiService, against a local HTTP
 * server, and checks its refs, the requests the server recorded and what a fake navigator, file
 * store and notifier caught. Each test calls `setUp`, which seeds the store, builds the controller
 * and waits for the first status load; the test then arranges its case through `routes` or the
 * returned harness. The server, `api` and `routes` are shared, so `beforeEach` empties the request
 * log and restores the default answers. `hold` keeps an answer back, so that a test can change
 * dossier or screen while the request is under way.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppConfig } from '@/core/constants/app-config';
import { ApiService } from '@/core/services/api-service';
import { memoryStores } from '@/core/services/http/testing/test-server';
import { StorageKeys, StorageService } from '@/core/services/storage-service';
import { DossierDto } from '@/data/models/auth-models';
import { PackPaiement } from '@/data/models/subscription-models';
import { InvoiceRepository } from '@/data/repositories/invoice-repository';
import { SubscriptionRepository } from '@/data/repositories/subscription-repository';
import { TestServer, type RecordedRequest, type TestAnswer } from '@/shared/testing/test-server';
import { SubscriptionController } from './subscription-controller';

/**
 * The dossier `setUp` stores as the open one. Its number has eight digits after +229, fewer than
 * the ten a payment needs, so a test that expects a payment to start types another number first.
 */
const port = { codOfn: 'OFN001', raiSoc: 'Pharmacie du Port', adr: '', tel: '+22921310101', email: 'port@pharma.bj', logoPath: '' };
const cocotiers = { codOfn: 'OFN002', raiSoc: 'Pharmacie Les Cocotiers', adr: '', tel: '+22920214545', email: 'coco@pharma.bj', logoPath: '' };
/**
 * One active and one expired subscription, keyed by `codOfn`: the end date is counted from
 * `datFin` for the first and from now for the second.
 */
const statuses: Record<string, object> = {
  OFN001: { codOfn: 'OFN001', datFin: '2025-03-31T23:59:59', codAct: 'A1', isActive: true },
  OFN002: { codOfn: 'OFN002', datFin: '2024-12-01T23:59:59', codAct: 'A2', isActive: false },
};
/**
 * The 30 is the length in days that the end date tests add; the leading 1 is the `idPac` expected
 * in the payment request.
 */
const monthly = new PackPaiement(1, 'Pack Mensuel', 30, 15000, 0, 15000, true);
/**
 * `idFac` gives the download path `/api/Invoice/9/download`, while `numFacture` gives the file
 * name `Facture_FAC-9.pdf`.
 */
const invoice = {
  idFac: 9, numFacture: 'FAC-9', montantTTC: 15000, montantHT: 12712, libellePack: 'Pack Mensuel', dureeJours: 30,
  dateCreation: '2026-12-20T08:00:00', statut: 'GENERE', emailDestinataire: 'port@pharma.bj',
};

const paymentStarted: TestAnswer = { json: { success: true, data: { paymentUrl: 'http://pay.test/checkout/T1', transactionId: 'T1', amount: 15000, currency: 'XOF' } } };

const server = new TestServer();
/**
 * Assigned in `beforeAll`, after the server has started; `setUp` builds both repositories on it.
 */
let api: ApiService;
/** Answers by path; the status follows the "codOfn" asked for (the open dossier without it). */
let routes: Record<string, (r: RecordedRequest) => TestAnswer | Promise<TestAnswer>>;

/**
 * Builds a new table at every call, so an answer replaced in one test does not reach the next.
 * Tests also call it midway to bring the server "back".
 */
function defaultRoutes(): Record<string, (r: RecordedRequest) => TestAnswer | Promise<TestAnswer>> {
  return {
    '/api/Activation/status': (r) => ({ json: { success: true, data: statuses[new URL(r.url, 'http://x').searchParams.get('codOfn') ?? 'OFN001'] } }),
    '/api/Activation/packs': () => ({ json: { success: true, data: [monthly] } }),
    '/api/Activation/init-payment': () => paymentStarted,
    '/api/Invoice/latest': () => ({ json: { success: true, data: invoice } }),
    '/api/Invoice/9/download': () => ({ text: '%PDF-1.4', contentType: 'application/pdf' }),
  };
}

/**
 * The controller with the state of its fakes. The fakes read `route`, `openFails` and `writeError`
 * when they are called, so a test can change them after `setUp`.
 */
interface Harness {
  controller: SubscriptionController;
  /** The route on top, as the navigation keeps it. */
  route: string;
  /**
   * Route name and arguments of each push, in order.
   */
  pushes: Array<[string, unknown]>;
  notes: string[];
  /**
   * Names of written files and, as `share <text>`, the texts shared: one list for both, so their
   * order can be checked too.
   */
  files: string[];
  openFails: boolean;
  /**
   * Thrown by the fake file store in place of writing; null lets the write succeed.
   */
  writeError: Error | null;
}

/**
 * Starts the controller as if the screen had just been opened on `port`, with both dossiers
 * stored. The first status request leaves from here, so a test that wants another first answer
 * must change `routes` before the call. Without `now`, the controller gets undefined for its
 * clock.
 */
async function setUp(options: { now?: Date } = {}): Promise<Harness> {
  await StorageService.init(memoryStores());
  await StorageService.write(StorageKeys.selectedDossier, port);
  await StorageService.write(StorageKeys.userDossiers, [port, cocotiers]);
  // The cast covers the missing `controller`: the object has to exist first, because the fakes
  // passed to the constructor close over `h`.
  const h = { route: '/home/pharmacy-account/subscription', pushes: [], notes: [], files: [], openFails: false, writeError: null } as unknown as Harness;
  h.controller = new SubscriptionController({
    repository: new SubscriptionRepository(api),
    invoices: new InvoiceRepository(api),
    navigator: {
      // A getter, so that a later `h.route = ...` is seen by the controller; a plain property
      // would keep the route of the moment `setUp` ran.
      get current() {
        return h.route;
      },
      // The pushed route becomes the current one, as in the app. The double tap test depends on
      // it: after the first payment the subscription screen is no longer on top.
      push: async (name, args) => {
        h.route = name;
        h.pushes.push([name, args]);
      },
    },
    files: {
      files: {
        write: async (name) => {
          // The error comes before the name is recorded, so a failed write leaves `files` empty.
          if (h.writeError) throw h.writeError;
          h.files.push(name);
          return `file:///docs/${name}`;
        },
      },
      opener: {
        open: async () => {
          if (h.openFails) throw new Error('Aucune application pour ouvrir ce fichier');
        },
      },
      share: { share: async (o) => void h.files.push(`share ${o.text}`) },
    },
    // Flattens a notification into one string, for example `success Succès: Facture ouverte
    // (2000)`, so kind, title, text and duration are compared together.
    notify: (kind, title, message, ms) => void h.notes.push(`${kind} ${title}: ${message} (${ms})`),
    now: options.now ? () => options.now! : undefined,
  });
  h.controller.onInit();
  // `onInit` is not awaited, so the end of the status load is. A failed load ends the wait too,
  // which lets tests read `activation` or `statusError` right after `setUp`.
  await until(() => !h.controller.isLoadingStatus.value);
  return h;
}

/**
 * Polls up to 200 times, 5 ms apart, so it gives up after about a second or a little more. A
 * condition that already holds returns without a pause.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((r) => setTimeout(r, 5));
  // Makes a wait that ran out fail the test here, instead of letting it go on in a state it did
  // not expect.
  expect(condition()).toBe(true);
}

/** Holds the answers of `path` until released; answers once the request has reached the server. */
function hold(path: string, answer: TestAnswer): { reached: () => Promise<void>; release: () => void } {
  let release: () => void = () => {};
  // A Promise runs its executor at once, so `release` is already the resolver when it is returned
  // below. Once released the gate stays open: later requests to the same path are answered without
  // waiting.
  const gate = new Promise<void>((r) => (release = r));
  routes[path] = async () => {
    await gate;
    return answer;
  };
  // Compares paths without the query, over everything logged since the last clearing. An earlier
  // request to the same path therefore satisfies `reached` at once; clear `server.requests` first
  // when that matters.
  return { reached: () => until(() => server.requests.some((r) => r.url.split('?')[0] === path)), release };
}

beforeAll(async () => {
  await server.start();
  // Set before the service is built and initialised, so that its requests go to the test server.
  AppConfig.baseUrl = server.baseUrl;
  api = new ApiService({ connectTimeoutMs: 2000, receiveTimeoutMs: 2000 });
  api.onInit();
});
afterAll(() => server.stop());
beforeEach(() => {
  server.requests.length = 0;
  routes = defaultRoutes();
  // Looks up `routes` when a request arrives, so replacing one entry or the whole table takes
  // effect at once. The query is cut off first: `/api/Invoice/9/download?codOfn=OFN002` finds
  // `/api/Invoice/9/download`. A path without an entry gets a 404.
  server.handler = (r) => (routes[r.url.split('?')[0]] ?? (() => ({ status: 404 })))(r);
});

describe('opening the screen', () => {
  it('takes the open dossier and its details from the store, and loads its status but not the packs', async () => {
    const { controller } = await setUp();
    expect(controller.selectedDossier.value?.codOfn).toBe('OFN001');
    expect(controller.dossiers.value.map((d) => d.codOfn)).toEqual(['OFN001', 'OFN002']);
    expect([controller.phoneController.value, controller.pharmacyNameController.value, controller.emailController.value]).toEqual([
      '+22921310101', 'Pharmacie du Port', 'port@pharma.bj',
    ]);
    expect(controller.activation.value?.isActive).toBe(true);
    // The whole log is compared, so a request for packs or a second status request would fail the
    // test.
    expect(server.requests.map((r) => r.url)).toEqual(['/api/Activation/status?codOfn=OFN001']);
  });

  it('an account without a subscription shows no status and no error', async () => {
    // Replaced before `setUp`, which sends the request. This 404 means "no subscription" and
    // leaves `statusError` empty, unlike the 503 of the next test, although `activation` is null
    // in both.
    routes['/api/Activation/status'] = () => ({ status: 404, json: { success: false, message: 'Aucun abonnement trouvé pour ce dossier.' } });
    const { controller } = await setUp();
    expect(controller.activation.value).toBeNull();
    expect(controller.statusError.value).toBe('');
  });

  it('a server that cannot answer the status says so, and a retry once it is back shows the status', async () => {
    routes['/api/Activation/status'] = () => ({ status: 503 });
    const { controller } = await setUp();
    expect(controller.activation.value).toBeNull();
    expect(controller.statusError.value).toBe("Impossible de charger le statut d'abonnement. Vérifiez votre connexion internet.");

    routes = defaultRoutes();
    await controller.loadActivationStatus();
    expect(controller.statusError.value).toBe('');
    expect(controller.activation.value?.isActive).toBe(true);
  });
});

describe('proceedToPayment', () => {
  // An empty third column means the payment starts. Ten and thirteen digits both pass, so the
  // range includes its ends; blanks around the number are dropped, and Arabic digits count as
  // digits. A blank inside is refused and counted: with the ten digits after it, the message says
  // 11.
  it.each<[string, string, string]>([
    ['+229 and ten digits', '+2290197000001', ''],
    ['+229 and thirteen digits', ' +2290197000001234 ', ''],
    ['+229 and ten digits typed on an Arabic keyboard', '+\u0662\u0662\u0669\u0660\u0661\u0669\u0667\u0660\u0660\u0660\u0660\u0660\u0661', ''],
    ['a blank after +229', '+229 0197000001', 'Numéro de téléphone invalide. Format attendu : +229XXXXXXXXXX (10 à 13 chiffres). Reçu: 11 chiffres après +229'],
    ['ten digits without the country code', '0197000001', 'Numéro de téléphone invalide. Format attendu : +229XXXXXXXXXX (10 à 13 chiffres). Reçu: 6 chiffres après +229'],
    ['a short number', '+22912', 'Numéro de téléphone invalide. Format attendu : +229XXXXXXXXXX (10 à 13 chiffres). Reçu: 0 chiffres après +229'],
    ['fourteen digits', '+22901970000012345', 'Numéro de téléphone invalide. Format attendu : +229XXXXXXXXXX (10 à 13 chiffres). Reçu: 14 chiffres après +229'],
    ['blanks only', '   ', 'Veuillez saisir un numéro de téléphone'],
  ])('%s', async (_, phone, message) => {
    const h = await setUp();
    h.controller.selectPack(monthly);
    h.controller.phoneController.value = phone;
    await h.controller.proceedToPayment();
    expect(h.controller.errorMessage.value).toBe(message);
    // The expected message also decides the expected pushes: none as soon as there is an error.
    expect(h.pushes.length).toBe(message === '' ? 1 : 0);
    expect(h.controller.isLoading.value).toBe(false);
  });

  it('asks for a pack first, then for a dossier', async () => {
    const h = await setUp();
    await h.controller.proceedToPayment();
    expect(h.controller.errorMessage.value).toBe("Veuillez sélectionner un pack d'abonnement");
    h.controller.selectPack(monthly);
    expect(h.controller.errorMessage.value).toBe('');
    // Set directly on the ref, not through `changeDossier`, which would clear the chosen pack and
    // bring back the first message.
    h.controller.selectedDossier.value = new DossierDto({ codOfn: '', raiSoc: 'Sans code' });
    await h.controller.proceedToPayment();
    expect(h.controller.errorMessage.value).toBe('Code entreprise introuvable');
  });

  it('starts the payment for the chosen dossier with the trimmed details and opens the provider page', async () => {
    const h = await setUp();
    h.controller.selectPack(monthly);
    h.controller.phoneController.value = '+2290197000001';
    h.controller.pharmacyNameController.value = '  ';
    h.controller.emailController.value = ' compta@port.bj ';
    await h.controller.proceedToPayment();
    const start = server.requests.find((r) => r.url === '/api/Activation/init-payment');
    // The email loses its outer blanks, and the pharmacy name, made of blanks alone, is left out
    // of the body instead of being sent empty.
    expect(start?.body).toEqual({ idPac: 1, codOfn: 'OFN001', phoneNumber: '+2290197000001', email: 'compta@port.bj' });
    expect(h.pushes).toEqual([['/payment-webview', { paymentUrl: 'http://pay.test/checkout/T1' }]]);
  });

  it('a second tap on "Payer" while the payment page opens starts no second payment; back on the screen, one can pay again', async () => {
    const h = await setUp();
    h.controller.selectPack(monthly);
    h.controller.phoneController.value = '+2290197000001';
    await h.controller.proceedToPayment();
    // The fake push has already put the payment page on top, so this call must stop before it
    // sends anything.
    await h.controller.proceedToPayment();
    const starts = () => server.requests.filter((r) => r.url === '/api/Activation/init-payment').length;
    expect([starts(), h.pushes.length]).toEqual([1, 1]);

    // Stands for the payment page being popped. The pack and the phone number are still in place,
    // so the next call pays without choosing again.
    h.route = '/home/pharmacy-account/subscription';
    await h.controller.proceedToPayment();
    expect([starts(), h.pushes.length]).toEqual([2, 2]);
  });

  it('a start answered once the user has left for another screen opens no payment page there; back on the screen, one can pay', async () => {
    const h = await setUp();
    h.controller.selectPack(monthly);
    h.controller.phoneController.value = '+2290197000001';
    const start = hold('/api/Activation/init-payment', paymentStarted);
    const paying = h.controller.proceedToPayment();
    // The request has to be under way before the route changes; otherwise the call could stop
    // before sending, and the late answer would not be tested.
    await start.reached();
    h.route = '/home/pharmacy-account/invoices';
    start.release();
    await paying;
    // The late address is dropped silently: no push, no message, and the loading flag is down
    // again.
    expect([h.pushes, h.controller.errorMessage.value, h.controller.isLoading.value]).toEqual([[], '', false]);

    h.route = '/home/pharmacy-account/subscription';
    // The held route is still installed, but its gate is open, so this start is answered at once.
    await h.controller.proceedToPayment();
    expect(h.pushes).toEqual([['/payment-webview', { paymentUrl: 'http://pay.test/checkout/T1' }]]);
  });

  // Three different failures end in the same message. The empty address comes without the
  // `success`/`data` wrapper around the payload.
  it.each<[string, TestAnswer, string]>([
    ['{"success": false}', { json: { success: false } }, 'URL de paiement non disponible'],
    ['an empty address', { json: { paymentUrl: '', transactionId: 'T', amount: 1, currency: 'XOF' } }, 'URL de paiement non disponible'],
    ['a refusal', { status: 400, json: { success: false } }, 'URL de paiement non disponible'],
  ])('reports a start answered with %s', async (_, a, message) => {
    routes['/api/Activation/init-payment'] = () => a;
    const h = await setUp();
    h.controller.selectPack(monthly);
    h.controller.phoneController.value = '+2290197000001';
    await h.controller.proceedToPayment();
    expect(h.controller.errorMessage.value).toBe(message);
    expect(h.pushes).toEqual([]);
  });
});

describe('calculateEndDate', () => {
  // Months count from 0 in `Date`, so now is 10 January 2025, before the end on 31 March. The 30
  // days are added to that end, not to today, which would give 9 February.
  it('adds the pack to the end of an active subscription: 31 March 2025 + 30 days is 30 avril 2025', async () => {
    const { controller } = await setUp({ now: new Date(2025, 0, 10) });
    // Without a chosen pack there is nothing to add, hence null.
    expect(controller.calculateEndDate()).toBeNull();
    controller.selectPack(monthly);
    expect(controller.formatDate(controller.calculateEndDate()!)).toBe('30 avril 2025');
  });

  it('counts from now for an expired subscription', async () => {
    const now = new Date(2026, 11, 20, 9, 30);
    const { controller } = await setUp({ now });
    await controller.changeDossier(new DossierDto(cocotiers));
    expect(controller.activation.value?.isActive).toBe(false);
    controller.selectPack(monthly);
    // From 20 December, 11 days lead to the 31st and 19 more to 19 January. Comparing with 30
    // times 86,400,000 ms holds as long as the local clock does not change in between; the New
    // York test below covers a change.
    expect(controller.calculateEndDate()!.getTime()).toBe(now.getTime() + 30 * 86_400_000);
    expect(controller.formatDate(controller.calculateEndDate()!)).toBe('19 janvier 2027');
  });

  // Each `arrange` brings the controller into a state without a known status and returns what must
  // be released afterwards, a function that does nothing when no answer is held.
  it.each<[string, (h: Harness) => Promise<() => void>]>([
    ['the status could not be read', async (h) => {
      routes['/api/Activation/status'] = () => ({ status: 503 });
      await h.controller.loadActivationStatus();
      return () => {};
    }],
    ["another dossier's status is still on its way", async (h) => {
      const status = hold('/api/Activation/status', { json: { success: true, data: statuses.OFN002 } });
      // Not awaited: the change cannot finish before the held status is released, which happens
      // after the check.
      void h.controller.changeDossier(new DossierDto(cocotiers));
      await status.reached();
      return status.release;
    }],
  ])('gives no end date while %s: the pack would count from an end that is not known', async (_, arrange) => {
    const h = await setUp({ now: new Date(2025, 0, 10) });
    h.controller.selectPack(monthly);
    // `setUp` already logged a status request. Left in the log, it would make `reached` return
    // before the request for the other dossier arrived.
    server.requests.length = 0;
    const release = await arrange(h);
    expect(h.controller.calculateEndDate()).toBeNull();
    // Lets the held request end; otherwise its handler would still be waiting on the gate after
    // the test.
    release();
  });

  it('counts calendar days on a phone whose zone changes its clock in between', async () => {
    const savedTz = process.env.TZ;
    // Comes before `setUp` is called, because `new Date(2027, 2, 1, 23, 30)` reads its parts in
    // the zone in force at that moment.
    process.env.TZ = 'America/New_York';
    try {
      // 30 days from 1 March 23:30 cross the spring change: 24-hour steps would reach 1 April 00:30
      const { controller } = await setUp({ now: new Date(2027, 2, 1, 23, 30) });
      // The expired dossier makes the count start from `now`, and so cross the clock change; the
      // active one would count from its own end date.
      await controller.changeDossier(new DossierDto(cocotiers));
      controller.selectPack(monthly);
      expect(controller.formatDate(controller.calculateEndDate()!)).toBe('31 mars 2027');
    } finally {
      process.env.TZ = savedTz;
    }
  });

  it('gives no end date for a pack too long for the calendar, rather than one that cannot be written', async () => {
    const { controller } = await setUp({ now: new Date(2025, 0, 10) });
    // 1e12 days are 8.64e19 ms, far beyond the 8.64e15 ms a `Date` can hold, so the sum would be
    // an invalid date. The controller must give null instead.
    controller.selectPack(new PackPaiement(2, 'Pack Illimité', 1e12, 15000, 0, 15000, true));
    expect(controller.calculateEndDate()).toBeNull();
  });
});

describe('choosing another dossier', () => {
  it("shows the chosen dossier's own status and leaves the session's open dossier in the store", async () => {
    const h = await setUp();
    // These three steps fill the packs, the choice and the success banner, so that the check after
    // the change proves they were cleared.
    await h.controller.loadPacks();
    h.controller.selectPack(monthly);
    h.controller.paymentSuccess.value = true;
    await h.controller.changeDossier(new DossierDto(cocotiers));
    expect(h.controller.activation.value).toMatchObject({ codOfn: 'OFN002', isActive: false });
    // The choice belongs to this screen: the store still holds the dossier `setUp` wrote.
    expect(StorageService.read(StorageKeys.selectedDossier)).toEqual(port);
    expect(h.controller.pharmacyNameController.value).toBe('Pharmacie Les Cocotiers');
    expect([h.controller.selectedPack.value, h.controller.showPacks.value, h.controller.paymentSuccess.value]).toEqual([null, false, false]);
    expect(server.requests.at(-1)?.url).toBe('/api/Activation/status?codOfn=OFN002');
  });

  it("shows no status when the server answers for another dossier than the one asked for", async () => {
    const h = await setUp();
    // Answers for OFN001 whatever dossier is asked for, so the controller has to compare the
    // `codOfn` it receives with the one it wanted.
    routes['/api/Activation/status'] = () => ({ json: statuses.OFN001 });
    await h.controller.changeDossier(new DossierDto(cocotiers));
    expect(h.controller.activation.value).toBeNull();
  });

  it('keeps only the newest status when choices overlap', async () => {
    const h = await setUp();
    let release: () => void = () => {};
    const slow = new Promise<void>((r) => (release = r));
    // Keeps the default handler, which the replacement calls after its wait; only requests for
    // OFN002 are slowed down.
    const answerFor = routes['/api/Activation/status'];
    routes['/api/Activation/status'] = async (r) => {
      if (r.url.includes('OFN002')) await slow;
      return answerFor(r);
    };
    const first = h.controller.changeDossier(new DossierDto(cocotiers));
    // Makes sure the first choice is already at the server before the second is made, so that its
    // answer really arrives last.
    await until(() => server.requests.some((r) => r.url.includes('OFN002')));
    const second = h.controller.changeDossier(new DossierDto(port));
    await second;
    // The older answer comes after the newer one has been shown; it must not overwrite it.
    release();
    await first;
    expect(h.controller.activation.value?.codOfn).toBe('OFN001');
  });
});

describe('a dossier chosen while a request for the previous one is under way', () => {
  it.each<[string, TestAnswer]>([
    ['an address', { json: { success: true, data: { paymentUrl: 'http://pay.test/checkout/T1', transactionId: 'T1', amount: 15000, currency: 'XOF' } } }],
    ['a failure', { status: 500 }],
  ])('drops a payment start answered with %s: no payment page, no message, and the new dossier can pay', async (_, answer) => {
    const h = await setUp();
    h.controller.selectPack(monthly);
    h.controller.phoneController.value = '+2290197000001';
    const start = hold('/api/Activation/init-payment', answer);
    const paying = h.controller.proceedToPayment();
    await start.reached();
    await h.controller.changeDossier(new DossierDto(cocotiers));
    start.release();
    await paying;
    expect(h.pushes).toEqual([]);
    // The failure row matters here: an error for a dossier the user has left must not appear under
    // the new one.
    expect([h.controller.errorMessage.value, h.controller.isLoading.value]).toEqual(['', false]);

    // Removes the held entry, which would answer this second start with a 500 in the failure row.
    // The pack is chosen again because the change of dossier cleared it.
    routes = defaultRoutes();
    h.controller.selectPack(monthly);
    h.controller.phoneController.value = '+2290197000001';
    await h.controller.proceedToPayment();
    expect(server.requests.at(-1)?.body).toMatchObject({ codOfn: 'OFN002' });
    expect(h.pushes).toHaveLength(1);
  });

  it.each<[string, TestAnswer]>([
    ['a list', { json: { success: true, data: [monthly] } }],
    ['a failure', { status: 500 }],
  ])('drops packs answered with %s', async (_, answer) => {
    const h = await setUp();
    const packs = hold('/api/Activation/packs', answer);
    const loading = h.controller.loadPacks();
    await packs.reached();
    await h.controller.changeDossier(new DossierDto(cocotiers));
    packs.release();
    await loading;
    // Even a good list is dropped, so `showPacks` stays false until packs are loaded for the new
    // dossier.
    expect([h.controller.showPacks.value, h.controller.isLoading.value, h.controller.errorMessage.value]).toEqual([false, false, '']);
  });

  it.each<[string, (h: Harness) => Promise<void> | void, TestAnswer]>([
    ['another dossier chosen', (h) => h.controller.changeDossier(new DossierDto(cocotiers)), { text: '%PDF-1.4', contentType: 'application/pdf' }],
    ['the screen gone', (h) => h.controller.onClose(), { text: '%PDF-1.4', contentType: 'application/pdf' }],
    ['another dossier chosen, answered with a failure', (h) => h.controller.changeDossier(new DossierDto(cocotiers)), { status: 500 }],
  ])('drops the invoice download with %s: nothing saved, opened or said', async (_, leave, answer) => {
    const h = await setUp();
    // `viewInvoice` needs an invoice already loaded; without one it reports that there is none and
    // downloads nothing.
    await h.controller.loadLatestInvoice();
    const pdf = hold('/api/Invoice/9/download', answer);
    const viewing = h.controller.viewInvoice();
    await until(() => server.requests.some((r) => r.url.startsWith('/api/Invoice/9/download')));
    // `onClose` returns nothing and `changeDossier` a promise; awaiting covers both.
    await leave(h);
    pdf.release();
    await viewing;
    expect([h.files, h.notes, h.controller.errorMessage.value]).toEqual([[], [], '']);
  });

  it.each<[string, boolean, string[]]>([
    ['stays on the paid dossier: the banner and its invoice', false, ['/api/Invoice/latest?codOfn=OFN001']],
    ['has moved to another dossier: nothing shown there', true, []],
  ])('after a payment, a user who %s', async (_, moves, invoiceRequests) => {
    const h = await setUp();
    h.controller.selectPack(monthly);
    h.controller.phoneController.value = '+2290197000001';
    // Ties the payment to OFN001. The success reported below counts for that dossier, even if
    // another one is on screen by then.
    await h.controller.proceedToPayment();
    if (moves) await h.controller.changeDossier(new DossierDto(cocotiers));
    // The list holds the delays of later status reloads; an empty one keeps timers from running on
    // after the test.
    h.controller.paymentSucceeded([]);
    // When the user has moved, no invoice load starts and this returns at once.
    await until(() => !h.controller.isLoadingInvoice.value);
    expect(h.controller.paymentSuccess.value).toBe(!moves);
    expect(h.controller.latestInvoice.value?.numFacture ?? null).toBe(moves ? null : 'FAC-9');
    expect(server.requests.map((r) => r.url).filter((u) => u.startsWith('/api/Invoice'))).toEqual(invoiceRequests);
  });
});

describe('the pharmacy card', () => {
  it.each<[string, DossierDto | null, string[]]>([
    ['no dossier: "N/A" everywhere', null, ['N/A', 'N/A', 'N/A', 'N/A', 'N/A']],
    ["a dossier: its own values, an empty one included, and no IFU", new DossierDto({ ...port, email: '' }), ['Pharmacie du Port', '+22921310101', '', 'OFN001', 'N/A']],
  ])('%s', async (_, dossier, values) => {
    const { controller } = await setUp();
    controller.selectedDossier.value = dossier;
    // An empty email stays empty, because "N/A" stands for a missing value and not for a blank
    // one. The order of the rows is part of the check.
    expect(controller.pharmacyDetails()).toEqual(
      ['Nom de la pharmacie:', 'Téléphone:', 'Email:', 'Code:', 'IFU:'].map((label, i) => ({ label, value: values[i] })),
    );
  });
});

describe('packs', () => {
  it('shows an empty list as loaded, and a failure in the red box', async () => {
    const h = await setUp();
    routes['/api/Activation/packs'] = () => ({ json: { success: true, data: [] } });
    await h.controller.loadPacks();
    // `showPacks` tells an empty list that was loaded from one not loaded yet; the length alone
    // could not.
    expect([h.controller.showPacks.value, h.controller.packs.value.length]).toEqual([true, 0]);
    routes['/api/Activation/packs'] = () => ({ status: 500 });
    await h.controller.loadPacks();
    expect(h.controller.errorMessage.value).toBe("Erreur lors du chargement des packs d'abonnement");
  });
});

describe('the invoice of the purchase', () => {
  it('after a payment: the banner, the latest invoice of the chosen dossier, opened as Facture_<number>.pdf', async () => {
    const h = await setUp();
    await h.controller.changeDossier(new DossierDto(cocotiers));
    h.controller.selectPack(monthly);
    h.controller.paymentSucceeded([]);
    // Checked without waiting: the banner and the cleared pack must be there before the invoice
    // request is answered.
    expect([h.controller.paymentSuccess.value, h.controller.selectedPack.value]).toEqual([true, null]);
    await until(() => h.controller.latestInvoice.value !== null);
    await h.controller.viewInvoice();
    // Both requests carry the chosen OFN002, although the store still has OFN001 as the open
    // dossier.
    expect(server.requests.map((r) => r.url).filter((u) => u.startsWith('/api/Invoice'))).toEqual([
      '/api/Invoice/latest?codOfn=OFN002',
      '/api/Invoice/9/download?codOfn=OFN002',
    ]);
    expect(h.files).toEqual(['Facture_FAC-9.pdf']);
    expect(h.notes).toEqual(['success Succès: Facture ouverte (2000)']);
  });

  it('offers the file through the share sheet when no viewer opens it', async () => {
    const h = await setUp();
    await h.controller.loadLatestInvoice();
    h.openFails = true;
    await h.controller.viewInvoice();
    // The file is written before the viewer is tried, so the written name comes first and the
    // share follows.
    expect(h.files).toEqual(['Facture_FAC-9.pdf', 'share Facture FAC-9']);
  });

  it.each<[string, (h: Harness) => void, string, string]>([
    ['no bytes', () => (routes['/api/Invoice/9/download'] = () => ({ status: 404 })),
      'Erreur lors du téléchargement de la facture', 'error Erreur: Erreur lors du téléchargement de la facture (3000)'],
    ['a 150-character failure, cut to 100 characters', (h) => (h.writeError = new Error('x'.repeat(150))),
      "Erreur lors de l'ouverture de la facture", `error Erreur: Impossible d'ouvrir la facture: ${'x'.repeat(100)}... (4000)`],
  ])('reports %s', async (_, arrange, message, note) => {
    const h = await setUp();
    await h.controller.loadLatestInvoice();
    // Comes after the invoice is loaded, so that the failure hits the download or the write and
    // not the loading.
    arrange(h);
    await h.controller.viewInvoice();
    // The message on the screen and the notification are checked apart: for a failed write the
    // first stays general, while the second quotes the error, cut from 150 to 100 characters and
    // followed by three dots.
    expect(h.controller.errorMessage.value).toBe(message);
    expect(h.notes).toEqual([note]);
    expect(h.controller.isLoadingInvoice.value).toBe(false);
  });

  it('says so when there is no invoice to open', async () => {
    const h = await setUp();
    await h.controller.viewInvoice();
    expect(h.controller.errorMessage.value).toBe('Aucune facture disponible');
  });
});
