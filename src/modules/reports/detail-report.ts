import { shallowRef } from 'vue';
import { appLogger } from '@/core/utils/logger';
import type { DateRangeRequest } from '@/data/models/date-range-request';
import { ReportPeriod, type ReportPeriodOptions } from './report-period';

export interface DetailReportTexts {
  /** The debug line before the request ("Chargement des remises: "). */
  loading: string;
  /** After the number of lines received (" remises chargées"). */
  loaded: string;
}

export type DetailReportOptions = Omit<ReportPeriodOptions, 'missingPeriod'>;

const LOAD_ERROR = 'Erreur lors du chargement des données: ';
// the text the other reports give when nothing could be read
const SERVER_UNAVAILABLE = 'Erreur lors du chargement des données';

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * A report that lists the lines its repository answers for the period: the discounts and the
 * cancelled invoices. Its repository turns a refused request into an empty list, and answers none
 * when nothing could be read (no answer, or one that does not read), which the banner tells.
 */
export class DetailReport<T> {
  readonly period: ReportPeriod;
  /** The lines of the last load, in the server's order. */
  readonly lines = shallowRef<T[]>([]);
  private closed = false;

  constructor(
    private readonly fetch: (request: DateRangeRequest) => Promise<T[] | null>,
    private readonly texts: DetailReportTexts,
    options: DetailReportOptions = {},
  ) {
    this.period = new ReportPeriod({ ...options, missingPeriod: 'reinitialise' });
  }

  /** The current month, then the first load once the work under way (the screen being built) is done. */
  onInit(): void {
    this.period.initializeDates();
    setTimeout(() => {
      if (!this.closed) void this.loadData();
    }, 0);
  }

  onClose(): void {
    this.closed = true;
    this.period.close();
  }

  loadData(): Promise<void> {
    return this.period.runLoad(async ({ request }, isCurrent) => {
      try {
        appLogger.debug(`${this.texts.loading}${request.startDate} - ${request.endDate}`);
        const lines = await this.fetch(request);
        if (!isCurrent()) return;
        if (lines === null) {
          this.period.errorMessage.value = SERVER_UNAVAILABLE;
          this.lines.value = [];
          return;
        }
        appLogger.info(`${lines.length}${this.texts.loaded}`);
        this.lines.value = lines;
      } catch (e) {
        appLogger.error(LOAD_ERROR, e);
        appLogger.error('Stack trace: ', e instanceof Error ? (e.stack ?? '') : '');
        if (!isCurrent()) return;
        this.period.errorMessage.value = `${LOAD_ERROR}${errorText(e)}`;
        this.lines.value = [];
      }
    });
  }

  /** The sum of one amount over the lines, from 0. */
  sum(amount: (line: T) => number): number {
    return this.lines.value.reduce((total, line) => total + amount(line), 0);
  }
}
