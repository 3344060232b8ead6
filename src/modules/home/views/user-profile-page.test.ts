// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { ref, shallowRef } from 'vue';
import { registry } from '@/app/registry';
import { StorageKeys, StorageService } from '@/core/services/storage-service';
import { appLogger } from '@/core/utils/logger';
import { UserModel } from '@/data/models/auth-user-model';
import type { JsonMap } from '@/data/models/json-reader';
import { HomeController, type HomeNavigator } from '@/modules/home/controllers/home-controller';
import { memoryStores } from '@/core/services/http/testing/test-server';
import UserProfilePage from './UserProfilePage.vue';

/**
 * The two differ where the tests look: OFN001 has an address and OFN002 an empty one. OFN001 is
 * also the one stored as selected, so it starts as the open dossier.
 */
const dossiers = [
  { codOfn: 'OFN001', raiSoc: 'Pharmacie du Port', adr: 'Cotonou', tel: '', email: '', logoPath: '' },
  { codOfn: 'OFN002', raiSoc: 'Pharmacie Les Cocotiers', adr: '', tel: '', email: '', logoPath: '/logo.png' },
];

/**
 * Called only when a switch is requested, so a test that taps a dossier must assign it first; the
 * others leave it unset.
 */
let answer: (codOfn: string) => Promise<JsonMap>;
let requests: string[];

/**
 * The order matters: storage is filled first, then the controller is built and registered, and the
 * page is mounted last. The page receives no props, so its controller has to be in the registry by
 * then.
 */
async function mountWith(user: UserModel | null) {
  await StorageService.init(memoryStores());
  await StorageService.write(StorageKeys.userDossiers, dossiers);
  await StorageService.write(StorageKeys.selectedDossier, dossiers[0]);
  const navigator: HomeNavigator = { current: '/user-profile', push: async () => {}, pop: async () => {}, replaceAll: async () => {} };
  const controller = new HomeController({
    session: {
      currentUser: shallowRef(user),
      loggedIn: ref(true),
      logout: async () => {},
      // The session stays the same for the whole test: the ticket is constant and is reported as
      // current whenever asked.
      sessionTicket: () => 0,
      isCurrent: () => true,
      changeSession: (change) => change(),
      storeNewSession: async () => true,
      revokeLateSession: () => {},
    },
    repository: {
      switchContext: (codOfn) => {
        // Recorded before the answer is awaited, so a switch that is still pending already counts.
        requests.push(codOfn);
        return answer(codOfn);
      },
    },
    notifications: () => null,
    navigator,
  });
  registry.put(HomeController, controller);
  return { page: mount(UserProfilePage), controller };
}

beforeEach(() => {
  appLogger.enabled = false;
  requests = [];
  registry.reset();
});
afterEach(() => {
  registry.reset();
  appLogger.enabled = true;
});

describe('UserProfilePage', () => {
  it('shows the telephone only when the user has one, and no address line for an empty address', async () => {
    const withPhone = await mountWith(new UserModel({ prenom: 'Awa', nom: 'Koffi', telephone: '+2290197000001' }));
    expect(withPhone.page.get('[data-testid=user-phone]').text()).toBe('+2290197000001');
    expect(withPhone.page.get('[data-cod-ofn="OFN001"] .adr').text()).toBe('Cotonou');
    expect(withPhone.page.find('[data-cod-ofn="OFN002"] .adr').exists()).toBe(false);
    // Clears the first controller out of the registry, so the second mount works with the one made
    // for the user without a telephone.
    registry.reset();
    const noPhone = await mountWith(new UserModel({ prenom: 'Awa' }));
    expect(noPhone.page.find('[data-testid=user-phone]').exists()).toBe(false);
    expect(noPhone.page.get('.big-avatar').text()).toBe('A');
  });

  it('marks the open dossier, shows the spinner on it during a switch, ignores taps, then shows the failure', async () => {
    // A placeholder until the switch starts: the promise made by "answer" then puts its own reject
    // here, which lets the test choose when the request fails.
    let fail: (e: Error) => void = () => undefined;
    answer = () => new Promise<JsonMap>((_, reject) => (fail = reject));
    const { page, controller } = await mountWith(null);
    // With no user at all the page falls back to a generic name.
    expect(page.get('[data-testid=user-name]').text()).toBe('Utilisateur');
    expect(page.get('[data-cod-ofn="OFN001"]').attributes('aria-current')).toBe('true');
    expect(page.find('[data-cod-ofn="OFN002"]').attributes('aria-current')).toBeUndefined();

    await page.get('[data-cod-ofn="OFN002"]').trigger('click');
    await flushPromises();
    expect(controller.isLoading.value).toBe(true);
    // The spinner sits on the dossier still open, OFN001, not on the tapped OFN002: the selection
    // hasn't moved while the server has yet to answer.
    expect(page.find('[data-cod-ofn="OFN001"] [data-testid=switch-spinner]').exists()).toBe(true);
    expect(page.find('[data-cod-ofn="OFN002"] [data-testid=switch-spinner]').exists()).toBe(false);
    // A second tap during the pending switch must send nothing, so the list still holds one entry.
    await page.get('[data-cod-ofn="OFN002"]').trigger('click');
    expect(requests).toEqual(['OFN002']);

    fail(new Error('network down'));
    // Lets the rejection reach the controller and the page render again before the spinner and the
    // message are read.
    await flushPromises();
    expect(page.find('[data-testid=switch-spinner]').exists()).toBe(false);
    expect(page.get('[data-testid=switch-error]').text()).toBe('Erreur lors du changement de dossier');
  });

  it('lists no dossier with its own text', async () => {
    const { page, controller } = await mountWith(null);
    // Emptied after mounting, because mountWith always stores two dossiers; the flush then lets
    // the page redraw.
    controller.dossiers.value = [];
    await flushPromises();
    expect(page.get('.empty').text()).toBe('Aucun dossier disponible');
  });
});
