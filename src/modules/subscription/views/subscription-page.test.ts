// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { registry } from '@/app/registry';
import { memoryStores } from '@/core/services/http/testing/test-server';
import { StorageKeys, StorageService } from '@/core/services/storage-service';
import { appLogger } from '@/core/utils/logger';
import { Activation, PackPaiement } from '@/data/models/subscription-models';
import { SubscriptionController } from '@/modules/subscription/controllers/subscription-controller';
import SubscriptionPage from './SubscriptionPage.vue';

/**
 * Both the selected dossier and the whole dossier list when a test names neither. Its empty email
 * matters: the detail lines must print the empty value as it is, not "N/A".
 */
const port = { codOfn: 'OFN001', raiSoc: 'Pharmacie du Port', adr: '', tel: '+22921310101', email: '', logoPath: '' };
/**
 * The empty `raiSoc` forces the selector to label this dossier by its code, "OFN002".
 */
const cocotiers = { codOfn: 'OFN002', raiSoc: '', adr: '', tel: '', email: '', logoPath: '' };
const monthly = new PackPaiement(1, 'Pack Mensuel', 30, 15000, 0, 15000, true);
/**
 * Six periods of 30 days at 15000 make 90000 before the reduction; 12.5% off that is 11250, which
 * leaves the 78750 given here. The struck price expected further down is that 90000.
 */
const halfYear = new PackPaiement(3, 'Pack Semestriel', 180, 15000, 12.5, 78750, true);

interface Setup {
  dossiers?: object[];
  selected?: object | null;
  activation?: Activation | null;
  packs?: PackPaiement[];
}

/**
 * Prepares storage, then the controller, then the page, in that order: each later step may read
 * what the earlier one left. It returns the controller too, so that a test can drive the state
 * directly instead of through taps.
 */
async function mountWith(setup: Setup = {}) {
  await StorageService.init(memoryStores());
  // Leaving `selected` out means `port`, while an explicit null leaves the key unwritten, which is
  // how a test gets a page without a dossier. The two cases must stay distinct, hence the
  // comparison with null before the `??`.
  if (setup.selected !== null) await StorageService.write(StorageKeys.selectedDossier, (setup.selected ?? port) as never);
  await StorageService.write(StorageKeys.userDossiers, (setup.dossiers ?? [port]) as never);
  // The controller under test is the real one; what it depends on is replaced by objects that
  // answer at once, so no request, file or navigation leaves the test.
  const controller = new SubscriptionController({
    repository: {
      // The dossier code is ignored: whichever dossier is selected, the answer is the one from the
      // setup, and null stands for an account without a subscription.
      getActivationStatus: async () => setup.activation ?? null,
      getAvailablePacks: async () => setup.packs ?? [monthly, halfYear],
      initPayment: async () => null,
    },
    invoices: { getLatestInvoice: async () => null, downloadInvoice: async () => null },
    navigator: { current: '/home/pharmacy-account/subscription', push: async () => {} },
    files: { files: { write: async () => '' }, opener: { open: async () => {} }, share: { share: async () => {} } },
    notify: () => {},
  });
  // The page is mounted without props, so the registry is how this controller reaches it. It has
  // to be there before `mount`.
  registry.put(SubscriptionController, controller);
  const page = mount(SubscriptionPage);
  // Lets the promises started by mounting settle, so that the first assertion sees the loaded
  // status and not the initial one.
  await flushPromises();
  return { page, controller };
}

beforeEach(() => {
  appLogger.enabled = false;
  registry.reset();
});
afterEach(() => {
  registry.reset();
  appLogger.enabled = true;
});

describe('SubscriptionPage', () => {
  it('offers the dossier selector only with more than one dossier, a dossier without a name by its code', async () => {
    expect((await mountWith()).page.find('[data-testid=dossier-selector]').exists()).toBe(false);
    // `afterEach` runs once the whole test is over, so a test that mounts twice clears the first
    // controller itself.
    registry.reset();
    const two = await mountWith({ dossiers: [port, cocotiers] });
    const options = two.page.findAll('ion-select-option').map((o) => o.text());
    expect(options).toEqual(['Pharmacie du Port', 'OFN002']);
  });

  it('writes "N/A" for every detail without a dossier, the dossier\'s own values with one, and "N/A" for the IFU always', async () => {
    const lines = (page: Awaited<ReturnType<typeof mountWith>>['page']) => page.findAll('.pharmacy-line').map((l) => l.text());
    const none = await mountWith({ selected: null });
    expect(lines(none.page)).toEqual(['Nom de la pharmacie: N/A', 'Téléphone: N/A', 'Email: N/A', 'Code: N/A', 'IFU: N/A']);
    registry.reset();
    const one = await mountWith();
    // The email is an empty string, not a missing dossier, so its line keeps the label alone;
    // `text()` trims the space after the colon. The IFU stays "N/A" even with a dossier selected.
    expect(lines(one.page)).toEqual(['Nom de la pharmacie: Pharmacie du Port', 'Téléphone: +22921310101', 'Email:', 'Code: OFN001', 'IFU: N/A']);
  });

  // Months in `new Date` count from zero: 2 is March and 11 is December, which gives the "31 mars"
  // and "01 décembre" of the expected texts. The last argument decides between active and expired,
  // not the date: both dates are fixed, and the test sets no clock.
  it.each<[string, Activation | null, string, string]>([
    ['no status', null, 'status-none', 'Aucun abonnement trouvé. Veuillez vous abonner pour activer votre compte.'],
    ['an active one', new Activation('OFN001', new Date(2025, 2, 31, 23, 59), 'A', true), 'status-active', "Votre compte est actif jusqu'au 31 mars 2025"],
    ['an expired one', new Activation('OFN001', new Date(2024, 11, 1), 'A', false), 'status-expired', 'Votre compte a expiré le 01 décembre 2024'],
  ])('shows %s', async (_, activation, testId, text) => {
    const { page } = await mountWith({ activation });
    expect(page.get(`[data-testid=${testId}]`).text()).toBe(text);
    // The button is offered in all three states, so an active account can be extended as well.
    expect(page.find('[data-testid=show-packs]').exists()).toBe(true);
  });

  it('strikes the undiscounted price and tells the reduction only for a discounted pack', async () => {
    const { page, controller } = await mountWith();
    await controller.loadPacks();
    await flushPromises();
    const plain = page.get('[data-testid=pack-1]');
    const discounted = page.get('[data-testid=pack-3]');
    expect(plain.find('[data-testid=pack-old-price]').exists()).toBe(false);
    expect(plain.text()).not.toContain('réduction');
    // 6 × 15000 = 90000, written with a narrow no-break space between thousands, then a no-break
    // space and an ordinary one before the currency. An ordinary space typed in place of the
    // escapes would make the comparison fail.
    expect(discounted.get('[data-testid=pack-old-price]').text()).toBe('90\u202f000\u00a0 FCFA');
    expect(discounted.text()).toContain('-12.5% de réduction');
    // Once the packs are loaded, the button that asks for them gives way to the hint to choose
    // one.
    expect(page.find('[data-testid=show-packs]').exists()).toBe(false);
    expect(page.find('[data-testid=choose-pack-hint]').exists()).toBe(true);
  });

  // An empty list counts as loaded, unlike a list not yet asked for: the title and the row appear
  // and the button goes, but there is nothing to choose, so no hint.
  it('shows the title and an empty row for an empty pack list, without the hint or the button', async () => {
    const { page, controller } = await mountWith({ packs: [] });
    await controller.loadPacks();
    await flushPromises();
    expect(page.text()).toContain("Choisissez votre pack d'abonnement");
    expect(page.get('[data-testid=pack-row]').findAll('button')).toHaveLength(0);
    expect(page.find('[data-testid=choose-pack-hint]').exists()).toBe(false);
    expect(page.find('[data-testid=show-packs]').exists()).toBe(false);
  });

  it('shows the summary with the end date for a selected pack, and disables the payment while one starts', async () => {
    const { page, controller } = await mountWith({ activation: new Activation('OFN001', new Date(2025, 2, 31, 23, 59), 'A', true) });
    await controller.loadPacks();
    controller.selectPack(monthly);
    await flushPromises();
    // An active account is extended from its current end: 31 March plus the pack's 30 days is 30
    // April, whatever day the test runs.
    expect(page.get('[data-testid=end-date]').text()).toBe('Date de fin: 30 avril 2025');
    // Read as a property of the element, and through a function, so that each call sees the state
    // after the latest render.
    const pay = () => (page.get('[data-testid=pay-button]').element as HTMLElement & { disabled: boolean }).disabled;
    expect(pay()).toBe(false);
    controller.isLoading.value = true;
    await flushPromises();
    expect(pay()).toBe(true);
  });

  it('moves the end date of an expired account on once midnight has passed with the screen open', async () => {
    // The account ended on 30 November 2026 (month 10), before the fake "now" of 20 December, 30
    // seconds short of midnight. An expired account counts from today: 20 December plus 30 days is
    // 19 January 2027.
    vi.useFakeTimers({ now: new Date(2026, 11, 20, 23, 59, 30) });
    try {
      const { page, controller } = await mountWith({ activation: new Activation('OFN001', new Date(2026, 10, 30), 'A', false) });
      await controller.loadPacks();
      controller.selectPack(monthly);
      await flushPromises();
      expect(page.get('[data-testid=end-date]').text()).toBe('Date de fin: 19 janvier 2027');
      // One minute later it is 00:00:30 on 21 December, so the end date must move on by a day
      // without any action of the user.
      vi.advanceTimersByTime(60_000);
      await flushPromises();
      expect(page.get('[data-testid=end-date]').text()).toBe('Date de fin: 20 janvier 2027');
    } finally {
      // In a `finally`, because a failed assertion would otherwise leave the fake clock running
      // for later tests.
      vi.useRealTimers();
    }
  });
});
