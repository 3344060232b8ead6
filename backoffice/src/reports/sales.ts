/**
 * Seeded daily sales of a dossier. Every day is a pure function of the dossier
 * code and the date (its own seeded generator), so a day reads the same on
 * every start and days can be produced lazily in any order. A day is a list
 * of tickets (sale lines at public prices, an optional regular customer and
 * discount) from which the recap, discounts and cancellations are derived.
 */
import { seededRandom, seedFrom, type SeededRandom } from '../seed/random.js';
import { ARTICLES, ARTICLE_WEIGHT_TOTAL, CUSTOMERS, VAT_RATE, type Customer, type Nature } from './catalog.js';
import { calendarOf, dayNumber, weekdayOf } from './dates.js';

export interface SaleLine {
  /** Index into ARTICLES. */
  article: number;
  qty: number;
}

export interface Ticket {
  /** Rank of the ticket in its day, from 1. */
  seq: number;
  refPiece: string;
  minute: number;
  second: number;
  lines: SaleLine[];
  customer: Customer | null;
  /** Discount rate granted (0 for none). */
  discountRate: number;
  /** Gross amounts at public prices, before any discount. */
  grossExempt: number;
  grossTaxableTtc: number;
  /** Net amounts, after the discount. */
  exempt: number;
  taxableHt: number;
  vat: number;
  /** Purchase cost of the goods, before tax, and by nature. */
  cost: number;
  costByNature: Record<Nature, number>;
  /** VAT paid on the purchase of the taxable goods. */
  recoverableVat: number;
}

export interface DossierProfile {
  codOfn: string;
  /** Size of the pharmacy relative to the reference one (1 = about 130 tickets a day). */
  scale: number;
  /** Size that sets the number of cancellations, when it differs from `scale`. */
  cancelScale?: number;
  seed: number;
}

const KNOWN_SCALES: Record<string, number> = { OFN001: 1, OFN002: 0.7, OFN003: 0.55, OFN004: 0.8 };

export function dossierProfile(codOfn: string): DossierProfile {
  const seed = seedFrom(codOfn);
  const scale = KNOWN_SCALES[codOfn] ?? 0.5 + (seed % 1000) / 2000;
  return { codOfn, scale, seed };
}

/**
 * The profile of the dossier made very busy for development (BUSY_DOSSIER): some 900 tickets and
 * 65 cancellations a day, so that a month holds about 2,000 discount lines and 2,000 cancelled invoices.
 */
export function busyProfile(codOfn: string): DossierProfile {
  return { ...dossierProfile(codOfn), scale: 7, cancelScale: 45 };
}

/** Day of reference of the yearly growth: figures grow about 7 % a year. */
const GROWTH_ORIGIN = dayNumber(2026, 1, 1);
const GROWTH_PER_YEAR = 0.07;
const WEEKDAY_FACTOR = [0.45, 1.05, 1, 0.98, 1, 1.1, 1.15];
/** Malaria peaks with the rainy seasons; the end of the year is busier. */
const MONTH_FACTOR = [0.95, 0.9, 0.92, 0.97, 1.05, 1.15, 1.2, 1.18, 1.12, 1.08, 1, 1.04];
const RAINY_MONTHS = new Set([5, 6, 7, 8, 9, 10]);
export const BASE_TICKETS = 130;

export function growthFactor(day: number): number {
  return 1 + (GROWTH_PER_YEAR * (day - GROWTH_ORIGIN)) / 365;
}

/** Expected number of tickets of a day, before noise. */
export function expectedTickets(profile: DossierProfile, day: number): number {
  const { month } = calendarOf(day);
  return BASE_TICKETS * profile.scale * WEEKDAY_FACTOR[weekdayOf(day)] * MONTH_FACTOR[month - 1] * growthFactor(day);
}

function pickArticle(rng: SeededRandom, rainy: boolean): number {
  // Antimalarials weigh more during the rainy season: draw again once when the first draw is not one.
  const draw = (): number => {
    let target = rng.next() * ARTICLE_WEIGHT_TOTAL;
    for (let i = 0; i < ARTICLES.length; i++) {
      target -= ARTICLES[i].weight;
      if (target < 0) return i;
    }
    return ARTICLES.length - 1;
  };
  const first = draw();
  if (rainy && ARTICLES[first].rayon !== 'Antipaludéens' && rng.chance(0.12)) return draw();
  return first;
}

function quantityOf(rng: SeededRandom, articleIndex: number): number {
  const article = ARTICLES[articleIndex];
  if (article.pxPub <= 200) return rng.int(2, 6);
  const r = rng.next();
  return r < 0.68 ? 1 : r < 0.92 ? 2 : 3;
}

/** Opening hours 07:30–22:30, busiest in the morning and the early evening. */
function minuteOf(rng: SeededRandom): number {
  const r = rng.next();
  const [from, to] = r < 0.45 ? [8 * 60, 12 * 60 + 30] : r < 0.6 ? [12 * 60 + 30, 16 * 60] : r < 0.92 ? [16 * 60, 20 * 60 + 30] : [7 * 60 + 30, 22 * 60 + 30];
  return rng.int(from, to - 1);
}

const DISCOUNT_RATES = [0.05, 0.05, 0.1, 0.1, 0.15];

function emptyByNature(): Record<Nature, number> {
  return { 'Spécialités': 0, 'Génériques': 0, 'Parapharmacie': 0, 'Consommables médicaux': 0 };
}

function buildTicket(rng: SeededRandom, seq: number, prefix: string, rainy: boolean): Ticket {
  const lineCount = ((r) => (r < 0.45 ? 1 : r < 0.75 ? 2 : r < 0.92 ? 3 : 4))(rng.next());
  const lines: SaleLine[] = [];
  for (let i = 0; i < lineCount; i++) {
    const article = pickArticle(rng, rainy);
    const existing = lines.find((l) => l.article === article);
    if (existing) existing.qty += 1;
    else lines.push({ article, qty: quantityOf(rng, article) });
  }
  const customer = rng.chance(0.09) ? rng.pick(CUSTOMERS) : null;
  const discountRate = customer && rng.chance(0.55) ? rng.pick(DISCOUNT_RATES) : 0;
  let grossExempt = 0;
  let grossTaxableTtc = 0;
  let cost = 0;
  let taxableCost = 0;
  const costByNature = emptyByNature();
  for (const line of lines) {
    const article = ARTICLES[line.article];
    const amount = article.pxPub * line.qty;
    if (article.taxable) grossTaxableTtc += amount;
    else grossExempt += amount;
    const lineCost = article.pxCes * line.qty;
    cost += lineCost;
    costByNature[article.nature] += lineCost;
    if (article.taxable) taxableCost += lineCost;
  }
  const ticket: Ticket = {
    seq,
    refPiece: `${prefix}-${String(seq).padStart(4, '0')}`,
    minute: minuteOf(rng),
    second: rng.int(0, 59),
    lines,
    customer,
    discountRate: 0,
    grossExempt,
    grossTaxableTtc,
    exempt: 0,
    taxableHt: 0,
    vat: 0,
    cost,
    costByNature,
    recoverableVat: Math.round(taxableCost * VAT_RATE),
  };
  applyDiscount(ticket, discountRate);
  return ticket;
}

/** Sets the net amounts of a ticket for a discount rate on its gross amounts. */
function applyDiscount(t: Ticket, rate: number): void {
  t.discountRate = rate;
  t.exempt = Math.round(t.grossExempt * (1 - rate));
  const taxableTtc = Math.round(t.grossTaxableTtc * (1 - rate));
  t.taxableHt = Math.round(taxableTtc / (1 + VAT_RATE));
  t.vat = taxableTtc - t.taxableHt;
}

/**
 * A few cash sales get a counter discount (a promotion, a staff purchase): discount lines
 * without a customer. Drawn from a generator of their own, so the day's tickets stay as they were.
 */
function grantCounterDiscounts(profile: DossierProfile, day: number, tickets: Ticket[]): void {
  const rng = seededRandom(seedFrom(`${profile.codOfn}:counter-discount:${day}`));
  for (const t of tickets) {
    if (!t.customer && rng.chance(0.03)) applyDiscount(t, rng.pick(DISCOUNT_RATES));
  }
}

/** Prefix of the sale references of a day: "FV" + yyMMdd. */
export function salePrefix(day: number): string {
  const { year, month, day: d } = calendarOf(day);
  return `FV${String(year % 100).padStart(2, '0')}${String(month).padStart(2, '0')}${String(d).padStart(2, '0')}`;
}

/** The tickets of one day, in time order, numbered in that order. */
export function generateTickets(profile: DossierProfile, day: number): Ticket[] {
  const rng = seededRandom(seedFrom(`${profile.codOfn}:sales:${day}`));
  const rainy = RAINY_MONTHS.has(calendarOf(day).month);
  const count = Math.max(1, Math.round(expectedTickets(profile, day) * rng.float(0.86, 1.14)));
  const prefix = salePrefix(day);
  const tickets = Array.from({ length: count }, () => buildTicket(rng, 0, prefix, rainy));
  tickets.sort((a, b) => a.minute - b.minute || a.second - b.second);
  tickets.forEach((t, i) => {
    t.seq = i + 1;
    t.refPiece = `${prefix}-${String(i + 1).padStart(4, '0')}`;
  });
  grantCounterDiscounts(profile, day, tickets);
  return tickets;
}

/** Net amount paid for a ticket, taxes included. */
export function ticketTotal(t: Ticket): number {
  return t.exempt + t.taxableHt + t.vat;
}

/** Average ticket value at public prices, measured once on a fixed sample; used for older history. */
export const AVERAGE_TICKET_TTC = (() => {
  const rng = seededRandom(seedFrom('average-ticket'));
  let total = 0;
  const sample = 4000;
  for (let i = 0; i < sample; i++) total += ticketTotal(buildTicket(rng, i, 'X', false));
  return total / sample;
})();
