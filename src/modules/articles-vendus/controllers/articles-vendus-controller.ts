import { ref, shallowRef } from 'vue';
import { formatPercent as frPercent, formatRequestDate, formatWhole, startOfDay } from '@/core/utils/fr-format';
import { appLogger } from '@/core/utils/logger';
import { TodayDefault } from '@/core/utils/today-default';
import type { ArticleVendu } from '@/data/models/article-vendu';
import type { DatePickerOptions, TimeOfDay } from '@/shared/ui/date-picker';

/** The report's server call (`ArticlesVendusRepository`). */
export interface ArticlesVendusSource {
  getArticlesVendus(startDate: string, endDate: string, startTime: string, endTime: string): Promise<ArticleVendu[] | null>;
}

export interface ArticlesVendusControllerDeps {
  repository: ArticlesVendusSource;
  /** The platform's pickers; both answer null when dismissed. */
  pickDate: (options: DatePickerOptions) => Promise<Date | null>;
  pickTime: (options: { initial: TimeOfDay }) => Promise<TimeOfDay | null>;
  /** The current time (tests fix it). */
  now?: () => Date;
}

/** The earliest day the report may ask for. */
const FIRST_REPORT_DAY = new Date(2020, 0, 1);
const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;
const INTEGER_TEXT = /^[+-]?\d+$/;

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** A time written HH:mm. */
export function formatTimeText(time: TimeOfDay): string {
  return `${twoDigits(time.hour)}:${twoDigits(time.minute)}`;
}

/** A quantity in its shortest form, always with a decimal point (3 → "3.0"); none is "0". */
export function formatQuantity(value: number | undefined): string {
  if (value === undefined) return '0';
  const text = String(value);
  return Number.isInteger(value) && !/e/i.test(text) ? `${text}.0` : text;
}

/**
 * The sold-articles report: a period of two days and two hours held as texts, and the articles
 * of the newest load. A new load supersedes the one under way: only its answer is shown, and
 * the report stays loading until it ends.
 */
export class ArticlesVendusController {
  readonly isLoading = ref(false);
  readonly errorMessage = ref('');
  readonly articles = shallowRef<ArticleVendu[]>([]);
  readonly startDateText = ref('');
  readonly startTimeText = ref('');
  readonly endDateText = ref('');
  readonly endTimeText = ref('');

  private loadSequence = 0;
  private closed = false;
  private readonly now: () => Date;
  /** Both dates' day while the user has changed neither: a search the next morning takes that day. */
  private readonly todayDefault: TodayDefault;

  constructor(private readonly deps: ArticlesVendusControllerDeps) {
    this.now = deps.now ?? (() => new Date());
    this.todayDefault = new TodayDefault(this.now);
  }

  onInit(): void {
    const today = this.todayDefault.give();
    this.startDateText.value = today;
    this.endDateText.value = today;
    this.startTimeText.value = '00:00';
    this.endTimeText.value = '23:59';
    void this.loadData();
  }

  onClose(): void {
    this.closed = true;
    this.loadSequence += 1;
  }

  async loadData(): Promise<void> {
    const sequence = ++this.loadSequence;
    const current = () => sequence === this.loadSequence && !this.closed;
    this.isLoading.value = true;
    this.errorMessage.value = '';
    this.articles.value = [];
    this.followToday();
    try {
      if (this.startDateText.value === '' || this.endDateText.value === '') {
        this.errorMessage.value = 'Veuillez sélectionner les dates';
        return;
      }
      const list = await this.deps.repository.getArticlesVendus(
        this.startDateText.value,
        this.endDateText.value,
        this.startTimeText.value,
        this.endTimeText.value,
      );
      if (!current()) return;
      if (list === null) this.errorMessage.value = 'Erreur lors du chargement des données';
      else this.articles.value = list;
    } catch (e) {
      if (!current()) return;
      this.errorMessage.value = `Erreur: ${e instanceof Error ? e.message : String(e)}`;
      appLogger.error('Erreur loadData: ', e);
    } finally {
      if (current()) this.isLoading.value = false;
    }
  }

  private followToday(): void {
    const today = this.todayDefault.follow(this.startDateText.value, this.endDateText.value);
    if (today === null) return;
    this.startDateText.value = today;
    this.endDateText.value = today;
  }

  selectStartDate(): Promise<void> {
    return this.pickDay(this.startDateText);
  }

  /** The start does not bound the end: both pickers offer 1 January 2020 to today. */
  selectEndDate(): Promise<void> {
    return this.pickDay(this.endDateText);
  }

  selectStartTime(): Promise<void> {
    return this.pickHour(this.startTimeText, { hour: 0, minute: 0 });
  }

  selectEndTime(): Promise<void> {
    return this.pickHour(this.endTimeText, { hour: 23, minute: 59 });
  }

  /** "yyyy-MM-dd" as a local day, or null when the text is not such a day. */
  parseDate(text: string): Date | null {
    const m = DAY_TEXT.exec(text);
    if (!m) return null;
    const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
    const date = new Date(year, month - 1, day);
    return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day ? date : null;
  }

  /** The hour and minute before and after the first ":" (further parts ignored), or null. */
  parseTime(text: string): TimeOfDay | null {
    const parts = text.split(':');
    if (parts.length < 2 || !INTEGER_TEXT.test(parts[0]) || !INTEGER_TEXT.test(parts[1])) return null;
    return { hour: Number.parseInt(parts[0], 10), minute: Number.parseInt(parts[1], 10) };
  }

  /** "#,##0"; none is "0". */
  formatCurrency(amount: number | undefined): string {
    return amount === undefined ? '0' : formatWhole(amount);
  }

  /** "#,##0.00" + "%"; none is "0.00%". */
  formatPercent(rate: number | undefined): string {
    return rate === undefined ? '0.00%' : frPercent(rate);
  }

  private async pickDay(field: typeof this.startDateText): Promise<void> {
    const today = startOfDay(this.now());
    let initial = this.parseDate(field.value) ?? today;
    // the picker cannot show a day it does not offer
    if (initial > today) initial = today;
    if (initial < FIRST_REPORT_DAY) initial = FIRST_REPORT_DAY;
    const chosen = await this.deps.pickDate({ initial, first: FIRST_REPORT_DAY, last: today });
    if (chosen && !this.closed) field.value = formatRequestDate(chosen);
  }

  private async pickHour(field: typeof this.startTimeText, fallback: TimeOfDay): Promise<void> {
    const parsed = this.parseTime(field.value);
    const valid = parsed && parsed.hour >= 0 && parsed.hour < 24 && parsed.minute >= 0 && parsed.minute < 60;
    const chosen = await this.deps.pickTime({ initial: valid ? parsed : fallback });
    if (chosen && !this.closed) field.value = formatTimeText(chosen);
  }
}
