import { modalController } from '@ionic/vue';
import { markRaw } from 'vue';
import { formatRequestDate } from '@/core/utils/fr-format';
import { appLogger } from '@/core/utils/logger';
import { parseIsoDate } from '@/data/models/json-reader';
import DatePickerModal from './DatePickerModal.vue';

/** A time of day, as the time picker shows and answers it. */
export interface TimeOfDay {
  hour: number;
  minute: number;
}

export interface DatePickerOptions {
  /** The day the calendar opens on. */
  initial: Date;
  /** The first and the last selectable days. */
  first: Date;
  last: Date;
  title?: string;
}

/** The dialog with `props`: the text it answers on "OK", or null when dismissed. */
async function present(props: Record<string, unknown>): Promise<string | null> {
  try {
    const name = typeof props.title === 'string' && props.title ? props.title : props.presentation === 'time' ? 'Choisir une heure' : 'Choisir une date';
    const modal = await modalController.create({
      component: markRaw(DatePickerModal),
      componentProps: props,
      cssClass: 'tarvelo-date-picker',
      htmlAttributes: { 'aria-label': name },
    });
    await modal.present();
    const { data, role } = await modal.onWillDismiss<string | null>();
    return role === 'confirm' && typeof data === 'string' ? data : null;
  } catch (e) {
    appLogger.error('Date picker error: ', e);
    return null;
  }
}

/** The platform's date picker: the chosen day at local midnight, or null when dismissed. */
export async function pickDate(options: DatePickerOptions): Promise<Date | null> {
  const answer = await present({
    initial: formatRequestDate(options.initial),
    min: formatRequestDate(options.first),
    max: formatRequestDate(options.last),
    title: options.title,
  });
  return answer === null ? null : parseIsoDate(answer);
}

const TIME = /^(\d{2}):(\d{2})$/;

/** The platform's time picker, opened on `initial`: the chosen hour and minute, or null when dismissed. */
export async function pickTime(options: { initial: TimeOfDay; title?: string }): Promise<TimeOfDay | null> {
  const pad = (n: number) => String(n).padStart(2, '0');
  const answer = await present({ presentation: 'time', initial: `${pad(options.initial.hour)}:${pad(options.initial.minute)}`, title: options.title });
  const m = answer === null ? null : TIME.exec(answer);
  return m ? { hour: Number(m[1]), minute: Number(m[2]) } : null;
}
