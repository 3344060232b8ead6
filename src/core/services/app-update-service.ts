import { platform } from '@/core/platform/platform';
import { appLogger } from '@/core/utils/logger';

/** This build's version number, sent to the server, which decides whether an update exists. */
export const CURRENT_VERSION_NUMBER = 2;

export const DEFAULT_UPDATE_TEXT =
  "Une nouvelle version de l'application est disponible ! Veuillez mettre à jour l'application pour profiter des dernières fonctionnalités et des améliorations de performance.";

/** Web addresses and store links only: the link is handed to another application as it stands. */
const OPENABLE_LINK = /^(https?:\/\/|market:\/\/)/i;

/** The parts of an offer the dialog uses (`AppUpdate` in the data layer has them). */
export interface UpdateOffer {
  readonly id: number;
  readonly link?: string | null;
  readonly description?: string | null;
  readonly obligatory?: boolean | null;
}

/** Where offers come from (the update repository); answers null for "no update", never raises. */
export interface UpdateSource {
  getLatestUpdate(): Promise<UpdateOffer | null>;
}

/** What the dialog shows and does; built by the service, drawn by the presenter. */
export interface UpdateDialogContent {
  title: string;
  text: string;
  /** An obligatory update cannot be dismissed. */
  dismissible: boolean;
  buttonLabel: string;
  /** The "Mettre à jour" action; the dialog stays open whatever happens. */
  onUpdate(): Promise<void>;
}

/** The screen side: a dialog over the current screen and red error snack bars. */
export interface UpdatePresenter {
  /** Whether a screen is there to show a dialog on. */
  canShowDialog(): boolean;
  showDialog(content: UpdateDialogContent): Promise<void>;
  showError(title: string, message: string): Promise<void>;
}

/**
 * The update check: once per run of the app, when the home screen first shows, asks the server
 * for a newer version and offers it in a dialog. Lives for the whole run (its flag must).
 */
export class AppUpdateService {
  private checked = false;
  private source: UpdateSource | undefined;

  constructor(
    /** Builds the source on first use (the API client exists by then). */
    private readonly createSource: () => UpdateSource,
    private readonly presenter: UpdatePresenter,
  ) {}

  get hasChecked(): boolean {
    return this.checked;
  }

  /** Runs the check the first time only, even when that first check fails. */
  async checkForUpdateOnStart(): Promise<void> {
    if (this.checked) return;
    this.checked = true;
    try {
      appLogger.info(`🔄 Checking app update (currentVersionNumber=${CURRENT_VERSION_NUMBER})...`);
      this.source ??= this.createSource();
      const update = await this.source.getLatestUpdate();
      if (!update) {
        appLogger.info('✅ No app update available');
        return;
      }
      await this.showAppUpdateDialog(update);
    } catch (e) {
      appLogger.error('AppUpdateService.checkForUpdateOnStart error: ', e);
    }
  }

  async showAppUpdateDialog(update: UpdateOffer): Promise<void> {
    if (!this.presenter.canShowDialog()) {
      appLogger.warning('⚠️ No screen to show the app update dialog on');
      return;
    }
    const description = update.description?.trim() ? update.description : DEFAULT_UPDATE_TEXT;
    await this.presenter.showDialog({
      title: 'Nouvelle mise à jour',
      text: description,
      dismissible: update.obligatory !== true,
      buttonLabel: 'Mettre à jour',
      onUpdate: () => this.launchUpdate(update),
    });
  }

  /** Opens the offer's link outside the app; a missing link or a refusal gives an error snack bar. */
  async launchUpdate(update: UpdateOffer): Promise<void> {
    const link = update.link?.trim() ?? '';
    if (!link || !OPENABLE_LINK.test(link)) {
      if (link) appLogger.warning('⚠️ Update link refused (scheme not allowed): ', link);
      await this.presenter.showError('Erreur', 'Lien de mise à jour indisponible');
      return;
    }
    try {
      await platform().links.open(link);
    } catch (e) {
      appLogger.error('AppUpdateService: cannot open the update link: ', e);
      await this.presenter.showError('Erreur', 'Impossible de lancer la mise à jour');
    }
  }
}
