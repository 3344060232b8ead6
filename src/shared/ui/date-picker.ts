import { modalController } from '@ionic/vue';
import { markRaw } from 'vue';
import { formatRequestDate } from '@/core/utils/fr-format';
import { appLogger } from '@/core/utils/logger';
import { parseIsoDate } from '@/data/models/json-reader';
import DatePickerModal from './DatePickerModal.vue';

export interface DatePickerOptions {
  /** The day the calendar opens on. */
  initial: Date;
  /** The first and the last selectable days. */
  first: Date;
  last: Date;
  title?: string;
}

/** The platform's date picker: the chosen day at local midnight, or null when dismissed. */
export async function pickDate(options: DatePickerOptions): Promise<Date | null> {
  try {
    const modal = await modalController.create({
      component: markRaw(DatePickerModal),
      componentProps: {
        initial: formatRequestDate(options.initial),
        min: formatRequestDate(options.first),
        max: formatRequestDate(options.last),
        title: options.title,
      },
      cssClass: 'tarvelo-date-picker',
    });
    await modal.present();
    const { data, role } = await modal.onWillDismiss<string | null>();
    if (role !== 'confirm' || typeof data !== 'string') return null;
    return parseIsoDate(data);
  } catch (e) {
    appLogger.error('Date picker error: ', e);
    return null;
  }
}
