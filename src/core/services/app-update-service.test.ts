/*
 * Exercises AppUpdateService with a recording presenter, a counted source and an in-memory
 * platform, so no screen, network or other application is involved. Tests build a new service
 * through serviceAnswering, drive it, then look at what reached the presenter or the module-level
 * `opened` list. That list and the `refuse` flag are read and written by the platform object
 * installed before each test, which is how a test makes opening a link fail.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '@/core/platform/platform';
import type { Platform } from '@/core/platform/types';
import { appLogger } from '@/core/utils/logger';
import {
  AppUpdateService,
  DEFAULT_UPDATE_TEXT,
  type UpdateDialogContent,
  type UpdateOffer,
  type UpdatePresenter,
  type UpdateSource,
} from './app-update-service';

/**
 * Keeps each dialog's content instead of drawing it, so a test can later call `onUpdate` itself,
 * as a press on the button would.
 */
class FakePresenter implements UpdatePresenter {
  screen = true;
  dialogs: UpdateDialogContent[] = [];
  errors: string[] = [];
  canShowDialog(): boolean {
    return this.screen;
  }
  async showDialog(content: UpdateDialogContent): Promise<void> {
    this.dialogs.push(content);
  }
  async showError(title: string, message: string): Promise<void> {
    this.errors.push(`${title} / ${message}`);
  }
}

beforeAll(() => {
  appLogger.enabled = false;
});
afterAll(() => {
  appLogger.enabled = true;
});

let opened: string[];
let refuse: boolean;

beforeEach(() => {
  opened = [];
  refuse = false;
  // The cast is needed because only `links.open` is supplied; any other platform member would be
  // undefined here.
  setPlatform({
    links: {
      async open(url: string) {
        // Throws before the push, so a refused link leaves `opened` empty.
        if (refuse) throw new Error('no application for this address');
        opened.push(url);
      },
    },
  } as unknown as Platform);
});

/**
 * Counts source creations and requests separately. `counts` is a function because plain numbers in
 * the returned object would stay at their initial 0.
 */
function serviceAnswering(answer: () => Promise<UpdateOffer | null>) {
  const presenter = new FakePresenter();
  let built = 0;
  let calls = 0;
  const service = new AppUpdateService(() => {
    built++;
    const source: UpdateSource = {
      getLatestUpdate: () => {
        calls++;
        return answer();
      },
    };
    return source;
  }, presenter);
  return { service, presenter, counts: () => ({ built, calls }) };
}

describe('update check once per run', () => {
  it.each([
    ['no update', () => Promise.resolve(null), 0],
    ['an offer', () => Promise.resolve({ id: 4, link: 'https://example.test/app.apk' }), 1],
    ['a failing source', () => Promise.reject(new Error('boom')), 0],
  ])('%s: a single request and at most one dialog however often the home screen is built', async (_, answer, dialogs) => {
    const { service, presenter, counts } = serviceAnswering(answer as () => Promise<UpdateOffer | null>);
    // The first call sets its flag before its first await, so the overlapping second call returns
    // at once. With the failing source this still resolves, since the service catches the error.
    await Promise.all([service.checkForUpdateOnStart(), service.checkForUpdateOnStart()]);
    await service.checkForUpdateOnStart();
    expect(counts()).toEqual({ built: 1, calls: 1 });
    expect(presenter.dialogs).toHaveLength(dialogs);
    expect(service.hasChecked).toBe(true);
  });

  it('shows nothing when no screen is there to show a dialog on', async () => {
    const { service, presenter } = serviceAnswering(() => Promise.resolve({ id: 1 }));
    // The offer is still fetched; it is dropped when the service asks the presenter for a screen.
    presenter.screen = false;
    await service.checkForUpdateOnStart();
    expect(presenter.dialogs).toEqual([]);
  });
});

describe('update dialog', () => {
  // Blank text counts as missing, so three spaces give the default. Only an `obligatory` of
  // exactly true blocks dismissal: null, false and absent all leave the dialog dismissible.
  it.each([
    [{ id: 1, description: 'Corrections du tableau de bord.' }, 'Corrections du tableau de bord.', true],
    [{ id: 1, description: '' }, DEFAULT_UPDATE_TEXT, true],
    [{ id: 1, description: '   ', obligatory: false }, DEFAULT_UPDATE_TEXT, true],
    [{ id: 1, obligatory: true }, DEFAULT_UPDATE_TEXT, false],
    [{ id: 1, obligatory: null }, DEFAULT_UPDATE_TEXT, true],
  ])('%j → its text and whether it can be dismissed', async (offer, text, dismissible) => {
    const { service, presenter } = serviceAnswering(() => Promise.resolve(null));
    await service.showAppUpdateDialog(offer);
    expect(presenter.dialogs[0]).toMatchObject({ title: 'Nouvelle mise à jour', text, dismissible, buttonLabel: 'Mettre à jour' });
  });

  // A link of one space trims to nothing and gets the same message as a disallowed scheme; neither
  // reaches `open`. The refused link passes the scheme test and fails inside `open`, hence the
  // other message.
  it.each([
    ['a web link', { link: 'https://store.example.test/tarvelo' }, false, ['https://store.example.test/tarvelo'], []],
    ['a store link', { link: 'market://details?id=tarvelo' }, false, ['market://details?id=tarvelo'], []],
    ['no link', {}, false, [], ['Erreur / Lien de mise à jour indisponible']],
    ['an empty link', { link: ' ' }, false, [], ['Erreur / Lien de mise à jour indisponible']],
    ['a link of another scheme', { link: 'javascript:alert(1)' }, false, [], ['Erreur / Lien de mise à jour indisponible']],
    ['a refused link', { link: 'https://store.example.test/tarvelo' }, true, [], ['Erreur / Impossible de lancer la mise à jour']],
  ])('"Mettre à jour" with %s', async (_, link, refused, expectedOpened, expectedErrors) => {
    const { service, presenter } = serviceAnswering(() => Promise.resolve(null));
    refuse = refused;
    await service.showAppUpdateDialog({ id: 2, ...link });
    await presenter.dialogs[0].onUpdate();
    expect(opened).toEqual(expectedOpened);
    expect(presenter.errors).toEqual(expectedErrors);
  });
});
