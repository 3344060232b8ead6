import { ref, shallowRef, type Ref } from 'vue';
import { formatFcfa, formatShortDate, monthBounds, startOfDay } from '@/core/utils/fr-format';
import { appLogger } from '@/core/utils/logger';
import { DateRangeRequest } from '@/data/models/date-range-request';

/** The platform's date picker: the chosen day, or null when it is dismissed. */
export type DatePicker = (options: { initial: Date; min: Date; max: Date }) => Promise<Date | null>;

/**
 * What a report does when a load starts without both dates: "stop" shows the message and sends
 * nothing; "reinitialise" sets the current month again, waits a moment and checks once more.
 */
export type MissingPeriodRule = 'stop' | 'reinitialise';

export const MISSING_PERIOD_MESSAGE = 'Veuillez sélectionner une plage de dates';
/** The earliest day the pickers offer. */
export const EARLIEST_DAY = new Date(2020, 0, 1);
const RECHECK_DELAY_MS = 100;

const MONTH_NAMES = [
  'Janvier', 'Février', 'Mars', 'Avril', 'Mai', 'Juin',
  'Juillet', 'Août', 'Septembre', 'Octobre', 'Novembre', 'Décembre',
];

/** The entries of "Mois": 01-Janvier … 12-Décembre. */
export const MONTH_OPTIONS: readonly { value: number; label: string }[] = MONTH_NAMES.map((name, i) => ({
  value: i + 1,
  label: `${String(i + 1).padStart(2, '0')}-${name}`,
}));

/** The period of one load, as it stood when the load started. */
export interface PeriodSnapshot {
  request: DateRangeRequest;
  /** "Mois" and "Année" at the start of the load. */
  month: number;
  year: number;
  /** The period is exactly that month, from its first to its last day. */
  coversShownMonth: boolean;
}

export interface ReportPeriodOptions {
  missingPeriod: MissingPeriodRule;
  /** The current time (tests fix it). */
  now?: () => Date;
  wait?: (ms: number) => Promise<void>;
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/**
 * The period state of a report held by its controller, the rules that change it and the frame
 * of a load (the period check, the loading flag, and the dropping of answers a newer load or the
 * controller's disposal has made stale).
 */
export class ReportPeriod {
  readonly isLoading = ref(false);
  readonly errorMessage = ref('');
  readonly selectedMonth: Ref<number>;
  readonly selectedYear: Ref<number>;
  readonly startDate = shallowRef<Date | null>(null);
  readonly endDate = shallowRef<Date | null>(null);

  private readonly now: () => Date;
  private readonly wait: (ms: number) => Promise<void>;
  private loadSeq = 0;
  /**
   * The current month as `initializeDates` set it, while the user has changed neither the month,
   * the year nor a date: a screen left open past the month's end then searches the new month.
   */
  private givenAsCurrent: { month: number; year: number; start: Date; end: Date } | null = null;

  constructor(private readonly options: ReportPeriodOptions) {
    this.now = options.now ?? (() => new Date());
    this.wait = options.wait ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
    const today = this.now();
    this.selectedMonth = ref(today.getMonth() + 1);
    this.selectedYear = ref(today.getFullYear());
  }

  /**
   * "Année": the year of `at` (now by default) and the five before it, newest first. A year the
   * period already moved to is among them even before the screen's clock has seen it.
   */
  yearOptions(at: Date = this.now()): number[] {
    const year = Math.max(at.getFullYear(), this.selectedYear.value);
    return Array.from({ length: 6 }, (_, i) => year - i);
  }

  /** The current month, first to last day; "Mois" and "Année" are left as they are. */
  initializeDates(): void {
    const today = this.now();
    const { first, last } = monthBounds(today.getFullYear(), today.getMonth() + 1);
    this.startDate.value = first;
    this.endDate.value = last;
    this.givenAsCurrent = { month: this.selectedMonth.value, year: this.selectedYear.value, start: first, end: last };
  }

  selectMonth(month: number): void {
    this.selectedMonth.value = month;
    this.updateDatesFromMonthYear();
  }

  selectYear(year: number): void {
    this.selectedYear.value = year;
    this.updateDatesFromMonthYear();
  }

  updateDatesFromMonthYear(): void {
    const { first, last } = monthBounds(this.selectedYear.value, this.selectedMonth.value);
    this.startDate.value = first;
    this.endDate.value = last;
  }

  /** Picks the start day between 1 January 2020 and today. */
  async selectStartDate(picker: DatePicker): Promise<void> {
    const today = startOfDay(this.now());
    const chosen = await picker({ initial: this.startDate.value ?? today, min: EARLIEST_DAY, max: today });
    if (chosen) this.startDate.value = startOfDay(chosen);
  }

  /**
   * Picks the end day between the start day (1 January 2020 without one) and today. A day before
   * the start is refused whatever the picker answers: with a start after today it has no day to
   * offer at all.
   */
  async selectEndDate(picker: DatePicker): Promise<void> {
    const today = startOfDay(this.now());
    const min = this.startDate.value ?? EARLIEST_DAY;
    const chosen = await picker({ initial: this.endDate.value ?? today, min, max: today });
    if (chosen && startOfDay(chosen) >= min) this.endDate.value = startOfDay(chosen);
  }

  formatDate(date: Date | null | undefined): string {
    return formatShortDate(date);
  }

  formatCurrency(amount: number | null | undefined): string {
    return formatFcfa(amount);
  }

  /**
   * Runs one load of the report: the period check, then `load` with the period as it stands now,
   * `isLoading` true until the newest load ends. `load` asks `isCurrent()` after each wait and
   * writes nothing once a newer load has started or the controller is closed.
   */
  async runLoad(load: (period: PeriodSnapshot, isCurrent: () => boolean) => Promise<void>): Promise<void> {
    this.followCurrentMonth();
    if (!(await this.checkPeriod())) return;
    const seq = ++this.loadSeq;
    const isCurrent = () => seq === this.loadSeq;
    this.isLoading.value = true;
    this.errorMessage.value = '';
    try {
      await load(this.snapshot(), isCurrent);
    } finally {
      if (isCurrent()) this.isLoading.value = false;
    }
  }

  /** Drops the answers of every load under way (the controller is being disposed). */
  close(): void {
    this.loadSeq++;
  }

  private followCurrentMonth(): void {
    const given = this.givenAsCurrent;
    const start = this.startDate.value;
    const end = this.endDate.value;
    if (!given || !start || !end) return;
    const untouched =
      given.month === this.selectedMonth.value && given.year === this.selectedYear.value && sameDay(given.start, start) && sameDay(given.end, end);
    if (!untouched) {
      this.givenAsCurrent = null;
      return;
    }
    const today = this.now();
    if (given.month === today.getMonth() + 1 && given.year === today.getFullYear()) return;
    this.selectedMonth.value = today.getMonth() + 1;
    this.selectedYear.value = today.getFullYear();
    this.initializeDates();
  }

  private async checkPeriod(): Promise<boolean> {
    if (this.startDate.value && this.endDate.value) return true;
    if (this.options.missingPeriod === 'reinitialise') {
      appLogger.warning('⚠️ Période absente au chargement: mois en cours');
      this.initializeDates();
      await this.wait(RECHECK_DELAY_MS);
      if (this.startDate.value && this.endDate.value) return true;
      this.isLoading.value = false;
    }
    this.errorMessage.value = MISSING_PERIOD_MESSAGE;
    return false;
  }

  private snapshot(): PeriodSnapshot {
    const start = this.startDate.value!;
    const end = this.endDate.value!;
    const month = this.selectedMonth.value;
    const year = this.selectedYear.value;
    const shown = monthBounds(year, month);
    return {
      request: DateRangeRequest.fromDates(start, end),
      month,
      year,
      coversShownMonth: sameDay(start, shown.first) && sameDay(end, shown.last),
    };
  }
}
