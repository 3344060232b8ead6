/**
 * Report data of one dossier, produced lazily from the seeded days and kept
 * in memory. Each day is generated once into a small record (sums, discount
 * lines, cancellations, quantities sold by article); the tickets themselves
 * are regenerated only for the sold articles of a day cut by an hour.
 * `prepare` builds the missing days of a period in short slices, so a long
 * report never holds the event loop for long.
 *
 * Today is drawn whole once, like any day, but answers only what has happened
 * by the clock's current second: its record is cut again from that draw each
 * time a ticket or a cancellation passes, and its cached rows and answers carry
 * the cut (`dayStamp`) so that they follow the day instead of freezing it.
 */
import { seededRandom, seedFrom } from '../seed/random.js';
import { ARTICLES, CASHIERS, DEFAULT_CASHIERS, NATURES, type Customer, type Nature } from './catalog.js';
import { addMonths, calendarOf, firstOfMonth, formatHour, isoLocal, todayNumber } from './dates.js';
import type { Period } from './params.js';
import { runSliced } from './slices.js';
import { busyProfile, dossierProfile, generateTickets, salePrefix, ticketTotal, type DossierProfile, type Ticket } from './sales.js';

/** Months of daily history before the current month. */
export const HISTORY_MONTHS = 24;

export interface SalesSums {
  nTicket: number;
  exempt: number;
  taxableHt: number;
  vat: number;
  totalHt: number;
  totalTtc: number;
}

export interface DaySummary {
  day: number;
  all: SalesSums;
  /** Cash sales (no customer account) and sales to account customers. */
  cash: SalesSums;
  credit: SalesSums;
  cost: number;
  costByNature: Record<Nature, number>;
  recoverableVat: number;
  discountTotal: number;
  cancelCount: number;
  cancelTotal: number;
}

export interface DiscountLine {
  id: number;
  day: number;
  minute: number;
  second: number;
  /** None for a counter discount on a cash sale. */
  customer: Customer | null;
  refPiece: string;
  sht: number;
  sRem: number;
  sTva: number;
  sttc: number;
}

export interface Cancellation {
  nim: string;
  rCode: string;
  refPiece: string;
  day: number;
  fMinute: number;
  fSecond: number;
  nMinute: number;
  nSecond: number;
  nCompteur: number;
  refPieceLie: string;
  mtFV: number;
  mtFA: number;
  preUse: string;
  ordre: number;
}

const REASON_CODES = ['ERS', 'RET', 'DBL', 'PRX'];

/** Whole answers kept per dossier (`answer`). */
const KEPT_ANSWERS = 8;

interface DayRecord {
  summary: DaySummary;
  discounts: DiscountLine[];
  cancellations: Cancellation[];
  /** Quantity sold of each article, by index into ARTICLES. */
  soldByArticle: number[];
}

/** Today's tickets and cancellations over the whole opening day, drawn once. */
interface TodayDraw {
  day: number;
  tickets: Ticket[];
  cancellations: Cancellation[];
  whole: DaySummary | null;
}

/** The part of today that has happened, for one count of tickets and cancellations. */
interface TodayCut {
  day: number;
  stamp: string;
  tickets: Ticket[];
  record: DayRecord;
}

const secondOf = (minute: number, second: number): number => minute * 60 + second;

function emptySums(): SalesSums {
  return { nTicket: 0, exempt: 0, taxableHt: 0, vat: 0, totalHt: 0, totalTtc: 0 };
}

function addTicket(sums: SalesSums, t: Ticket): void {
  sums.nTicket += 1;
  sums.exempt += t.exempt;
  sums.taxableHt += t.taxableHt;
  sums.vat += t.vat;
  sums.totalHt += t.exempt + t.taxableHt;
  sums.totalTtc += ticketTotal(t);
}

export function discountOf(day: number, t: Ticket): DiscountLine | null {
  if (t.discountRate <= 0) return null;
  const sht = t.grossExempt + Math.round(t.grossTaxableTtc / 1.18);
  return {
    id: day * 1000 + t.seq,
    day,
    minute: t.minute,
    second: t.second,
    customer: t.customer,
    refPiece: t.refPiece,
    sht,
    sRem: sht - (t.exempt + t.taxableHt),
    sTva: t.vat,
    sttc: ticketTotal(t),
  };
}

export class DossierData {
  readonly profile: DossierProfile;
  private readonly records = new Map<number, DayRecord>();
  /** Wire forms of the report rows of each day, by report, with the `dayStamp` they were built for. */
  private readonly fragments = new Map<string, Map<number, { stamp: string; text: string }>>();
  private todayDraw: TodayDraw | null = null;
  private todayCut: TodayCut | null = null;
  /** The last answers of long reports, in wire form, by report and period; oldest first. */
  private readonly answers = new Map<string, Buffer>();
  /** Month turnovers written by the app, keyed year * 100 + month; they take precedence. */
  readonly savedTurnover = new Map<number, number>();

  constructor(
    readonly codOfn: string,
    private readonly clock: () => Date = () => new Date(),
    profile: DossierProfile = dossierProfile(codOfn),
  ) {
    this.profile = profile;
  }

  today(): number {
    return todayNumber(this.clock());
  }

  /** First day with daily figures: day 1 of the month 24 months before the current one. */
  windowStart(): number {
    const { year, month } = calendarOf(this.today());
    return addMonths(firstOfMonth(year, month), -HISTORY_MONTHS);
  }

  hasDay(day: number): boolean {
    return day >= this.windowStart() && day <= this.today();
  }

  /** The days of [start, end] that have figures, in order. */
  daysIn(start: number, end: number): number[] {
    const from = Math.max(start, this.windowStart());
    const to = Math.min(end, this.today());
    const days: number[] = [];
    for (let d = from; d <= to; d++) days.push(d);
    return days;
  }

  /** The tickets of a day in time order; today's up to now. */
  tickets(day: number): Ticket[] {
    if (!this.hasDay(day)) return [];
    return this.cutOf(day)?.tickets ?? generateTickets(this.profile, day);
  }

  /**
   * What the cached forms of a day were built from: "" for a past day, which never changes;
   * for today, the counts of its tickets and cancellations so far.
   */
  dayStamp(day: number): string {
    return this.cutOf(day)?.stamp ?? '';
  }

  /**
   * The summary of a whole day, today's hours to come included. Only the stock books use it:
   * the day's closing stock level is drawn for the end of the day.
   */
  wholeDaySummary(day: number): DaySummary | null {
    if (!this.cutOf(day)) return this.summary(day);
    const draw = this.drawOf(day);
    draw.whole ??= this.buildRecord(day, draw.tickets, draw.cancellations).summary;
    return draw.whole;
  }

  private drawOf(day: number): TodayDraw {
    if (this.todayDraw?.day !== day) {
      const tickets = generateTickets(this.profile, day);
      this.todayDraw = { day, tickets, cancellations: this.cancellationsOf(day, tickets), whole: null };
    }
    return this.todayDraw;
  }

  /**
   * The day up to the clock's current second when it is today, none otherwise. One reading of
   * the clock decides both, so that a request across midnight never takes one day for the other.
   * It is cut again only when a ticket or a cancellation has passed.
   */
  private cutOf(day: number): TodayCut | null {
    const now = this.clock();
    if (todayNumber(now) !== day) return null;
    const second = now.getHours() * 3600 + now.getMinutes() * 60 + now.getSeconds();
    const draw = this.drawOf(day);
    let sold = 0;
    while (sold < draw.tickets.length && secondOf(draw.tickets[sold].minute, draw.tickets[sold].second) <= second) sold++;
    const cancellations = draw.cancellations.filter((c) => secondOf(c.nMinute, c.nSecond) <= second);
    const stamp = `${sold}:${cancellations.length}`;
    if (this.todayCut?.day !== day || this.todayCut.stamp !== stamp) {
      const tickets = draw.tickets.slice(0, sold);
      this.todayCut = { day, stamp, tickets, record: this.buildRecord(day, tickets, cancellations) };
    }
    return this.todayCut;
  }

  /** Builds the records of the days of [start, end] not built yet, yielding to other work between slices. */
  async prepare(start: number, end: number): Promise<void> {
    const missing = this.daysIn(start, end).filter((day) => !this.records.has(day));
    await runSliced(missing, (day) => this.record(day));
  }

  private record(day: number): DayRecord | null {
    if (!this.hasDay(day)) return null;
    const cut = this.cutOf(day);
    if (cut) return cut.record;
    const cached = this.records.get(day);
    if (cached) return cached;
    const tickets = generateTickets(this.profile, day);
    const record = this.buildRecord(day, tickets, this.cancellationsOf(day, tickets));
    this.records.set(day, record);
    return record;
  }

  private buildRecord(day: number, tickets: readonly Ticket[], cancellations: Cancellation[]): DayRecord {
    const summary: DaySummary = {
      day, all: emptySums(), cash: emptySums(), credit: emptySums(), cost: 0,
      costByNature: Object.fromEntries(NATURES.map((n) => [n, 0])) as Record<Nature, number>,
      recoverableVat: 0, discountTotal: 0, cancelCount: 0, cancelTotal: 0,
    };
    const discounts: DiscountLine[] = [];
    const soldByArticle = new Array<number>(ARTICLES.length).fill(0);
    for (const t of tickets) {
      addTicket(summary.all, t);
      addTicket(t.customer ? summary.credit : summary.cash, t);
      summary.cost += t.cost;
      for (const n of NATURES) summary.costByNature[n] += t.costByNature[n];
      summary.recoverableVat += t.recoverableVat;
      const discount = discountOf(day, t);
      if (discount) {
        discounts.push(discount);
        summary.discountTotal += discount.sRem;
      }
      for (const line of t.lines) soldByArticle[line.article] += line.qty;
    }
    for (const c of cancellations) {
      summary.cancelCount += 1;
      summary.cancelTotal += c.mtFA;
    }
    return { summary, discounts, cancellations, soldByArticle };
  }

  summary(day: number): DaySummary | null {
    return this.record(day)?.summary ?? null;
  }

  discounts(day: number): readonly DiscountLine[] {
    return this.record(day)?.discounts ?? [];
  }

  cancellations(day: number): readonly Cancellation[] {
    return this.record(day)?.cancellations ?? [];
  }

  /** The wire form of a report's rows of one day, built once (today's once per cut). */
  fragment(report: string, day: number, build: () => string): string {
    let days = this.fragments.get(report);
    if (!days) {
      days = new Map();
      this.fragments.set(report, days);
    }
    const stamp = this.dayStamp(day);
    let kept = days.get(day);
    if (kept?.stamp !== stamp) {
      kept = { stamp, text: build() };
      days.set(day, kept);
    }
    return kept.text;
  }

  /**
   * A whole answer kept for the next identical requests: many people opening the same long
   * report get the same bytes. Only the few last answers are kept.
   */
  answer(report: string, period: Period, build: () => string): Buffer {
    // The days with figures end today: an answer is kept for the day it was built, and one
    // that holds today for the part of today it was built from.
    const today = this.today();
    const cut = period.start <= today && today <= period.end ? this.dayStamp(today) : '';
    const key = `${today}:${cut}:${report}`;
    let bytes = this.answers.get(key);
    if (bytes) {
      this.answers.delete(key);
    } else {
      bytes = Buffer.from(build(), 'utf8');
      if (this.answers.size >= KEPT_ANSWERS) this.answers.delete(this.answers.keys().next().value as string);
    }
    this.answers.set(key, bytes);
    return bytes;
  }

  /** Quantities sold on a day, by index into ARTICLES; empty for a day without figures. */
  soldByArticle(day: number): readonly number[] {
    return this.record(day)?.soldByArticle ?? [];
  }

  private cancellationsOf(day: number, tickets: readonly Ticket[]): Cancellation[] {
    const rng = seededRandom(seedFrom(`${this.codOfn}:cancel:${day}`));
    const wanted = Math.min(tickets.length, rng.int(0, Math.max(1, Math.round(3 * (this.profile.cancelScale ?? this.profile.scale)))));
    const chosen = new Set<number>();
    while (chosen.size < wanted) chosen.add(rng.int(0, tickets.length - 1));
    const cashiers = CASHIERS[this.codOfn] ?? DEFAULT_CASHIERS;
    const machine = `ED04${String(10000 + (this.profile.seed % 90000)).slice(0, 5)}`;
    const counterBase = (day - 19000) * 140;
    const prefix = salePrefix(day).replace(/^FV/, 'FA');
    return [...chosen]
      .sort((a, b) => a - b)
      .map((index, i) => {
        const t = tickets[index];
        const nMinute = Math.min(22 * 60 + 59, t.minute + rng.int(3, 75));
        const partial = t.lines.length > 1 && rng.chance(0.2);
        const total = ticketTotal(t);
        return {
          nim: machine,
          rCode: rng.pick(REASON_CODES),
          refPiece: t.refPiece,
          day,
          fMinute: t.minute,
          fSecond: t.second,
          nMinute,
          nSecond: rng.int(0, 59),
          nCompteur: counterBase + t.seq,
          refPieceLie: `${prefix}-${String(i + 1).padStart(3, '0')}`,
          mtFV: total,
          mtFA: partial ? Math.round(total * rng.float(0.25, 0.6)) : total,
          preUse: rng.pick(cashiers),
          ordre: i + 1,
        };
      });
  }
}

/** Text forms of a cancellation's hours and dates, shared by the routes. */
export function cancellationTimes(c: Cancellation): { fDate: string; fheure: string; nDate: string; nheure: string } {
  return {
    fDate: isoLocal(c.day, c.fMinute, c.fSecond),
    fheure: formatHour(c.fMinute, c.fSecond),
    nDate: isoLocal(c.day, c.nMinute, c.nSecond),
    nheure: formatHour(c.nMinute, c.nSecond),
  };
}

/** The report data of every dossier of one server, created on first use. */
export class ReportData {
  private readonly dossiers = new Map<string, DossierData>();

  constructor(
    private readonly clock: () => Date = () => new Date(),
    /** Development: the dossier that answers the volumes of a very busy pharmacy. */
    private readonly busyDossier: string | null = null,
  ) {}

  of(codOfn: string): DossierData {
    let data = this.dossiers.get(codOfn);
    if (!data) {
      data = new DossierData(codOfn, this.clock, codOfn === this.busyDossier ? busyProfile(codOfn) : dossierProfile(codOfn));
      this.dossiers.set(codOfn, data);
    }
    return data;
  }
}
