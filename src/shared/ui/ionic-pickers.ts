/*
 * Shows the shared picker dialog as a bottom sheet and turns its text answer into a Date or a time
 * of day. Both pickers format their options as text, go through one function that opens the sheet
 * and waits, then parse what comes back. Dismissal, failure and unreadable text all end as null.
 */
import { modalController } from '@ionic/vue';
import { formatRequestDate } from '@/core/utils/fr-format';
import { appLogger } from '@/core/utils/logger';
import DateTimePickerModal from '@/shared/components/DateTimePickerModal.vue';
import type { Pickers, TimeOfDay } from './pickers';

const DAY = /^(\d{4})-(\d{2})-(\d{2})/;
/**
 * Accepts a bare time or one after a date: "08:05" and "2024-03-05T08:05:00" both give 8 and 5.
 */
const TIME = /(?:T|^)(\d{2}):(\d{2})/;

async function present(props: Record<string, unknown>): Promise<string | null> {
  try {
    const modal = await modalController.create({
      component: DateTimePickerModal,
      componentProps: props,
      cssClass: 'tarvelo-picker',
      initialBreakpoint: 1,
      breakpoints: [0, 1],
    });
    await modal.present();
    const { data, role } = await modal.onWillDismiss<string | null>();
    // Only the 'confirm' role counts, so data sent with another role is dropped.
    return role === 'confirm' && typeof data === 'string' ? data : null;
  } catch (e) {
    appLogger.error('Picker error: ', e);
    return null;
  }
}

/** The date and time pickers of the screens, as bottom sheets over the page. */
export const ionicPickers: Pickers = {
  async pickDate({ initial, min, max }) {
    const answer = await present({
      presentation: 'date',
      value: formatRequestDate(initial),
      min: formatRequestDate(min),
      max: formatRequestDate(max),
    });
    const m = answer ? DAY.exec(answer) : null;
    // Months count from 0, hence the minus one. Building from parts gives local midnight, whereas
    // parsing "2024-03-05" with Date would give midnight UTC, still 4 March west of Greenwich.
    return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null;
  },
  async pickTime({ initial }) {
    const text = `${String(initial.hour).padStart(2, '0')}:${String(initial.minute).padStart(2, '0')}`;
    const answer = await present({ presentation: 'time', value: text });
    const m = answer ? TIME.exec(answer) : null;
    return m ? ({ hour: Number(m[1]), minute: Number(m[2]) } satisfies TimeOfDay) : null;
  },
};
