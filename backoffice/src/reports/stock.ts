/**
 * Stock value (at purchase cost, before tax) by product nature and by day.
 * The stock level of a nature at the start of each day is a seeded function
 * of the date (about forty days of sales, with slow waves and daily noise);
 * sales come from the day's tickets, small write-offs are seeded, and the
 * deliveries are what makes the books balance:
 *   final = initial + entrees - ventes + autresMouvements.
 * The natures' stock waves are out of step, so that in any month some natures
 * grow while others shrink; one more nature holds dormant stock that never
 * moves (a rate of 0). A few days a month have no stock closing: the daily
 * stock values have gaps.
 */
import { seededRandom, seedFrom } from '../seed/random.js';
import { NATURES, type Nature } from './catalog.js';
import { calendarOf, formatDay } from './dates.js';
import type { DaySummary, DossierData } from './dossier-data.js';
import { runSliced } from './slices.js';
import { AVERAGE_TICKET_TTC, BASE_TICKETS, growthFactor } from './sales.js';

/** Stock kept but not sold any more (instruments, orthopaedic aids): its value does not move. */
export const DORMANT_NATURE = 'Matériel médical';
/** The natures of the stock, in the order the answers give them. */
export const STOCK_NATURES: readonly string[] = [...NATURES, DORMANT_NATURE];

export interface NatureVariation {
  nature: string;
  stockInitial: number;
  entrees: number;
  ventes: number;
  autresMouvements: number;
  stockFinal: number;
  tauxVariation: number;
}

export interface DayStock {
  date: string;
  stockInitial: number;
  stockFinal: number;
}

/** Share of the stock value held by each nature. */
const STOCK_SHARE: Record<Nature, number> = {
  'Spécialités': 0.32,
  'Génériques': 0.43,
  'Parapharmacie': 0.15,
  'Consommables médicaux': 0.1,
};
const DORMANT_SHARE = 0.03;
const DAYS_OF_COVER = 40;
const COST_RATIO = 0.7;
/**
 * Where each nature's slow wave starts: two pairs of opposite natures, a quarter period apart, so
 * that over any whole month one nature of a pair loses value while the other gains.
 */
const WAVE_PHASE: Record<Nature, number> = {
  'Spécialités': 0,
  'Génériques': Math.PI,
  'Parapharmacie': Math.PI / 2,
  'Consommables médicaux': (3 * Math.PI) / 2,
};

/**
 * Stock levels and movements are pure functions of the dossier, the nature and the day:
 * each is computed once per server and kept, so long periods cost a lookup per day.
 */
const levelCache = new WeakMap<DossierData, Map<number, number>>();
const movementCache = new WeakMap<DossierData, Map<number, DayMovement>>();

/** One number per nature and day (the dormant nature after the sold ones). */
const keyOf = (nature: string, day: number): number =>
  day * (NATURES.length + 1) + (isSoldNature(nature) ? NATURES.indexOf(nature) : NATURES.length);

function cached<T>(caches: WeakMap<DossierData, Map<number, T>>, data: DossierData, key: number, build: () => T): T {
  let cache = caches.get(data);
  if (!cache) {
    cache = new Map();
    caches.set(data, cache);
  }
  let value = cache.get(key);
  if (value === undefined) {
    value = build();
    cache.set(key, value);
  }
  return value;
}

/** A typical day's purchase cost, independent of the day's own noise. */
function dailyCost(data: DossierData): number {
  return BASE_TICKETS * data.profile.scale * AVERAGE_TICKET_TTC * COST_RATIO;
}

function isSoldNature(nature: string): nature is Nature {
  return (NATURES as readonly string[]).includes(nature);
}

/** Stock value of a nature at the start of a day. */
export function stockLevel(data: DossierData, nature: string, day: number): number {
  return cached(levelCache, data, keyOf(nature, day), () => computeLevel(data, nature, day));
}

function computeLevel(data: DossierData, nature: string, day: number): number {
  if (!isSoldNature(nature)) return Math.round(dailyCost(data) * DAYS_OF_COVER * DORMANT_SHARE);
  const phase = WAVE_PHASE[nature] + (seedFrom(`${data.codOfn}:stock`) % 628) / 100;
  const wave = 1 + 0.035 * Math.sin((2 * Math.PI * day) / 45 + phase) + 0.01 * Math.sin((2 * Math.PI * day) / 11 + phase * 2);
  const noise = seededRandom(seedFrom(`${data.codOfn}:stock:${nature}:${day}`)).float(-0.006, 0.006);
  return Math.round(dailyCost(data) * DAYS_OF_COVER * STOCK_SHARE[nature] * growthFactor(day) * wave * (1 + noise));
}

/**
 * Whether the stock was closed (valued) at the end of a day: one seeded day of each month is
 * missed, and now and then another one.
 */
export function hasStockClosing(data: DossierData, day: number): boolean {
  const { year, month, day: dayOfMonth } = calendarOf(day);
  const missed = 2 + (seedFrom(`${data.codOfn}:closing:${year}-${month}`) % 26);
  if (dayOfMonth === missed) return false;
  return !seededRandom(seedFrom(`${data.codOfn}:closing:${day}`)).chance(0.04);
}

function writeOffs(data: DossierData, nature: string, day: number, level: number): number {
  if (!isSoldNature(nature)) return 0;
  const rng = seededRandom(seedFrom(`${data.codOfn}:writeoff:${nature}:${day}`));
  if (!rng.chance(0.3)) return 0;
  // Expired or broken goods mostly; now and then a positive inventory correction.
  const amount = Math.round(level * rng.float(0.0005, 0.003));
  return rng.chance(0.85) ? -amount : amount;
}

interface DayMovement {
  initial: number;
  final: number;
  entrees: number;
  ventes: number;
  autres: number;
}

const soldCost = (summary: DaySummary | null, nature: string): number =>
  isSoldNature(nature) ? (summary?.costByNature[nature] ?? 0) : 0;

/** The movements of a whole day, kept once computed. */
function wholeDayMovement(data: DossierData, nature: string, day: number): DayMovement {
  return cached(movementCache, data, keyOf(nature, day), () => computeMovement(data, nature, day));
}

/**
 * The movements of a day as far as it has gone. Today's deliveries and write-offs are in from the
 * morning but its sales only up to now, so its stock so far holds what the rest of the day will sell.
 */
function movement(data: DossierData, nature: string, day: number, today: number): DayMovement {
  const whole = wholeDayMovement(data, nature, day);
  if (day !== today) return whole;
  const ventes = soldCost(data.summary(day), nature);
  return { ...whole, ventes, final: whole.final + whole.ventes - ventes };
}

function computeMovement(data: DossierData, nature: string, day: number): DayMovement {
  const initial = stockLevel(data, nature, day);
  const final = stockLevel(data, nature, day + 1);
  const ventes = soldCost(data.wholeDaySummary(day), nature);
  let autres = writeOffs(data, nature, day, initial);
  let entrees = final - initial + ventes - autres;
  if (entrees < 0) {
    // No delivery that day: the gap is an inventory correction.
    autres += entrees;
    entrees = 0;
  }
  return { initial, final, entrees, ventes, autres };
}

const round2 = (value: number): number => Math.round(value * 100) / 100;

/** Computes the stock figures of the days of [start, end] not known yet, in short slices. */
export async function prepareStock(data: DossierData, start: number, end: number): Promise<void> {
  await runSliced(data.daysIn(start, end), (day) => {
    for (const nature of NATURES) {
      wholeDayMovement(data, nature, day);
      stockLevel(data, nature, day + 1);
    }
  });
}

/** Movements by nature over the days of [start, end] that have figures. */
export function variationByNature(data: DossierData, start: number, end: number): NatureVariation[] {
  const days = data.daysIn(start, end);
  if (days.length === 0) return [];
  const today = data.today();
  return STOCK_NATURES.map((nature) => {
    let entrees = 0;
    let ventes = 0;
    let autres = 0;
    for (const day of days) {
      const m = movement(data, nature, day, today);
      entrees += m.entrees;
      ventes += m.ventes;
      autres += m.autres;
    }
    const stockInitial = stockLevel(data, nature, days[0]);
    const stockFinal = movement(data, nature, days[days.length - 1], today).final;
    return {
      nature,
      stockInitial,
      entrees,
      ventes,
      autresMouvements: autres,
      stockFinal,
      tauxVariation: stockInitial === 0 ? 0 : round2(((stockFinal - stockInitial) / stockInitial) * 100),
    };
  });
}

/** Total stock value at the start and the end of each day of [start, end] that has figures and a closing. */
export function variationByDate(data: DossierData, start: number, end: number): DayStock[] {
  const today = data.today();
  const total = (value: (nature: string) => number): number => STOCK_NATURES.reduce((sum, n) => sum + value(n), 0);
  return data.daysIn(start, end).filter((day) => hasStockClosing(data, day)).map((day) => ({
    date: formatDay(day),
    stockInitial: total((n) => stockLevel(data, n, day)),
    stockFinal: total((n) => movement(data, n, day, today).final),
  }));
}
