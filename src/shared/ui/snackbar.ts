import { toastController } from '@ionic/vue';
import { appLogger } from '@/core/utils/logger';

const COLOURS = {
  error: '#FA5656',
  success: '#4CAF50',
} as const;

/** A snack bar at the bottom of the screen: a title line and a message, white text on red or green. */
export async function showSnackbar(kind: keyof typeof COLOURS, title: string, message: string, durationMs = 3000): Promise<void> {
  try {
    const toast = await toastController.create({
      header: title,
      message,
      position: 'bottom',
      duration: durationMs,
      htmlAttributes: { role: 'status', 'data-kind': kind },
      cssClass: `tarvelo-snackbar tarvelo-snackbar-${kind}`,
      // set on the element itself: the toast lives outside every component's styles
      color: kind === 'error' ? 'danger' : 'success',
    });
    toast.style.setProperty('--background', COLOURS[kind]);
    toast.style.setProperty('--color', '#FFFFFF');
    await toast.present();
  } catch (e) {
    appLogger.error('Snackbar error: ', e);
  }
}
