import { modalController, type BackButtonEvent } from '@ionic/vue';
import type { UpdateDialogContent, UpdatePresenter } from '@/core/services/app-update-service';
import AppUpdateDialog from '@/shared/components/AppUpdateDialog.vue';
import { showSnackbar } from '@/shared/ui/snackbar';

/** Above Ionic's overlays (100) and menu (99). */
const OVER_OVERLAYS = 110;

/** Draws the update offer as a centred 300 × 500 dialog over the current screen. */
export const appUpdatePresenter: UpdatePresenter = {
  canShowDialog(): boolean {
    return typeof document !== 'undefined' && document.querySelector('ion-app') !== null;
  },

  async showDialog(content: UpdateDialogContent): Promise<void> {
    const modal = await modalController.create({
      component: AppUpdateDialog,
      componentProps: { content },
      backdropDismiss: content.dismissible,
      cssClass: 'app-update-modal',
      htmlAttributes: { 'aria-label': content.title },
    });
    modal.style.setProperty('--width', '300px');
    modal.style.setProperty('--height', '500px');
    modal.style.setProperty('--max-width', 'calc(100% - 32px)');
    modal.style.setProperty('--max-height', 'calc(100% - 32px)');
    modal.style.setProperty('--border-radius', '15px');
    if (!content.dismissible) {
      // An obligatory update stays in front: the hardware back key neither closes it nor
      // navigates underneath it.
      const holdBack = (ev: Event) => (ev as BackButtonEvent).detail.register(OVER_OVERLAYS, () => undefined);
      document.addEventListener('ionBackButton', holdBack);
      void modal.onDidDismiss().then(() => document.removeEventListener('ionBackButton', holdBack));
    }
    await modal.present();
  },

  showError(title: string, message: string): Promise<void> {
    return showSnackbar('error', title, message);
  },
};
