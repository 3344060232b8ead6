/** A time of day, as the time picker shows and answers it. */
export interface TimeOfDay {
  hour: number;
  minute: number;
}

/** The platform's date and time pickers; both answer null when dismissed. */
export interface Pickers {
  /** Days are local calendar days; `min` and `max` are included. */
  pickDate(options: { initial: Date; min: Date; max: Date }): Promise<Date | null>;
  pickTime(options: { initial: TimeOfDay }): Promise<TimeOfDay | null>;
}

/** The earliest day any report may ask for. */
export const FIRST_REPORT_DAY = new Date(2020, 0, 1);
