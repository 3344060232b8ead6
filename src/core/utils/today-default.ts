import { formatRequestDate } from './fr-format';

/**
 * A day ("yyyy-MM-dd") a screen gave as today without the user choosing it. While the screen's
 * fields still hold it, it follows the calendar: a screen left open overnight would otherwise
 * search yesterday the next morning. A field holding anything else was set by the user and stays.
 */
export class TodayDefault {
  private given: string | null = null;

  constructor(private readonly now: () => Date) {}

  /** Today, given from now on as the default. */
  give(): string {
    this.given = formatRequestDate(this.now());
    return this.given;
  }

  /** The user chose a day: nothing follows the calendar any more. */
  forget(): void {
    this.given = null;
  }

  /**
   * Today, given anew, while every one of `fields` still holds the day given; null once none was
   * given or a field was changed.
   */
  follow(...fields: string[]): string | null {
    if (this.given === null) return null;
    if (fields.some((field) => field !== this.given)) {
      this.given = null;
      return null;
    }
    return this.give();
  }
}
