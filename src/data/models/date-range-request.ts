import { formatRequestDate } from '@/core/utils/fr-format';

/** A report period as the server reads it: two "yyyy-MM-dd" days, both included. */
export class DateRangeRequest {
  constructor(
    readonly startDate: string,
    readonly endDate: string,
  ) {}

  static fromDates(start: Date, end: Date): DateRangeRequest {
    return new DateRangeRequest(formatRequestDate(start), formatRequestDate(end));
  }

  toJson(): { startDate: string; endDate: string } {
    return { startDate: this.startDate, endDate: this.endDate };
  }
}
