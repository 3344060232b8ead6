import { modalController } from '@ionic/vue';
import { formatRequestDate, startOfDay } from '@/core/utils/fr-format';
import { appLogger } from '@/core/utils/logger';
import DatePickerModal from '@/shared/components/DatePickerModal.vue';

function clamp(day: Date, min: Date, max: Date): Date {
  if (day < min) return min;
  if (day > max) return max;
  return day;
}

/**
 * The date picker dialog: a day from `min` to `max`, or null when dismissed. An initial day
 * outside the range (the end of the current month, after today) opens on the nearest bound.
 */
export async function pickDate(options: { initial: Date; min: Date; max: Date }): Promise<Date | null> {
  const min = startOfDay(options.min);
  const max = startOfDay(options.max);
  try {
    const modal = await modalController.create({
      component: DatePickerModal,
      componentProps: {
        initial: formatRequestDate(clamp(startOfDay(options.initial), min, max)),
        min: formatRequestDate(min),
        max: formatRequestDate(max),
      },
      cssClass: 'date-picker-modal',
    });
    await modal.present();
    const { data, role } = await modal.onDidDismiss<string>();
    if (role !== 'confirm' || typeof data !== 'string') return null;
    const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(data);
    return match ? new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])) : null;
  } catch (e) {
    appLogger.error('Date picker error: ', e);
    return null;
  }
}
