/**
 * Sold articles between two dates and hours: the day tickets' lines summed by
 * article, best sales first, with the shelf and store-room stock of the
 * period's last day.
 */
import { seededRandom, seedFrom } from '../seed/random.js';
import { ARTICLES, VAT_RATE, type Article } from './catalog.js';
import { formatDay } from './dates.js';
import type { DossierData } from './dossier-data.js';
import type { TimedPeriod } from './params.js';

export interface SoldArticle {
  idArt: number;
  cip: string;
  libArt: string;
  rayon: string;
  qteVen: number;
  qteRay: number;
  qteMag: number;
  pxCes: number;
  pxPub: number;
  txMarg: number;
  monVen: number;
  typEva: string;
  periode: string;
  priUni: number;
  shared: number;
}

const round2 = (value: number): number => Math.round(value * 100) / 100;

function hhmm(minute: number): string {
  return `${String(Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`;
}

export function marginRate(article: Article): number {
  const priceBeforeTax = article.taxable ? article.pxPub / (1 + VAT_RATE) : article.pxPub;
  return round2(((priceBeforeTax - article.pxCes) / article.pxCes) * 100);
}

function stockOf(data: DossierData, article: Article, day: number): { qteRay: number; qteMag: number } {
  const rng = seededRandom(seedFrom(`${data.codOfn}:shelf:${article.idArt}:${day}`));
  const usual = article.shelfStock * data.profile.scale;
  if (rng.chance(0.04)) return { qteRay: 0, qteMag: 0 };
  return { qteRay: Math.max(1, Math.round(usual * rng.float(0.3, 1.2))), qteMag: Math.round(usual * rng.float(0, 3)) };
}

const DAY_MINUTES = 24 * 60;

/** The period as the answer's "periode" member writes it. */
export function periodeText(period: TimedPeriod): string {
  return `${formatDay(period.start)} ${hhmm(period.startMinute)} - ${formatDay(period.end)} ${hhmm(period.endMinute)}`;
}

export function soldArticles(data: DossierData, period: TimedPeriod): SoldArticle[] {
  const sold = new Array<number>(ARTICLES.length).fill(0);
  const from = period.start * DAY_MINUTES + period.startMinute;
  const to = period.end * DAY_MINUTES + period.endMinute;
  for (const day of data.daysIn(period.start, period.end)) {
    const whole = from <= day * DAY_MINUTES && to >= (day + 1) * DAY_MINUTES - 1;
    if (whole) {
      data.soldByArticle(day).forEach((qty, article) => { sold[article] += qty; });
      continue;
    }
    // A day cut by an hour: its tickets are read again.
    for (const ticket of data.tickets(day)) {
      const at = day * DAY_MINUTES + ticket.minute;
      if (at < from || at > to) continue;
      for (const line of ticket.lines) sold[line.article] += line.qty;
    }
  }
  const periode = periodeText(period);
  const stockDay = Math.min(period.end, data.today());
  return [...sold.entries()]
    .filter(([, qty]) => qty > 0)
    .map(([index, qty]): SoldArticle => {
      const article = ARTICLES[index];
      return {
        idArt: article.idArt,
        cip: article.cip,
        libArt: article.libArt,
        rayon: article.rayon,
        qteVen: qty,
        ...stockOf(data, article, stockDay),
        pxCes: article.pxCes,
        pxPub: article.pxPub,
        txMarg: marginRate(article),
        monVen: qty * article.pxPub,
        typEva: 'PMP',
        periode,
        priUni: article.taxable ? round2(article.pxPub / (1 + VAT_RATE)) : article.pxPub,
        shared: 0,
      };
    })
    .sort((a, b) => b.monVen - a.monVen || a.libArt.localeCompare(b.libArt));
}

/** A sold article as the route sends it: members may be null, and the code may come as a number. */
export type SoldArticleWire = Omit<SoldArticle, 'libArt' | 'rayon' | 'txMarg' | 'cip'> & {
  cip: string | number;
  libArt: string | null;
  rayon: string | null;
  txMarg: number | null;
};

/**
 * The gaps a real back-office's data has, on a few fixed articles: no designation, no shelf, no
 * margin rate, a zero margin, and the code sent as a JSON number (which the app reads as text).
 */
export function withDataGaps(row: SoldArticle): SoldArticleWire {
  const id = row.idArt;
  return {
    ...row,
    libArt: id % 17 === 0 ? null : row.libArt,
    rayon: id % 13 === 0 ? null : row.rayon,
    txMarg: id % 11 === 0 ? null : id % 19 === 0 ? 0 : row.txMarg,
    cip: id % 7 === 0 ? Number(row.cip) : row.cip,
  };
}

const VOLUME_WORDS = ['COMPRIME', 'SIROP', 'GELULE', 'POMMADE', 'SOLUTION BUVABLE', 'SUPPOSITOIRE', 'COLLYRE', 'SACHET'];

/**
 * `count` generated articles for volume runs (a busy pharmacy's month):
 * designations of every length, fractional quantities, negative margins, a few gaps.
 */
export function volumeArticles(count: number, periode: string): SoldArticleWire[] {
  const rng = seededRandom(seedFrom(`volume:${count}`));
  const rows: SoldArticleWire[] = [];
  for (let i = 0; i < count; i += 1) {
    const idArt = 900_000 + i;
    const pxCes = rng.int(50, 20_000);
    const pxPub = Math.round(pxCes * rng.float(0.9, 1.6));
    const qteVen = rng.chance(0.1) ? rng.int(1, 40) + 0.5 : rng.int(1, 60);
    const name = `ARTICLE ${String(i + 1).padStart(4, '0')} ${VOLUME_WORDS[i % VOLUME_WORDS.length]}`;
    rows.push({
      idArt,
      cip: String(3_400_000_000_000 + i),
      libArt: i % 50 === 49 ? null : i % 9 === 0 ? `${name} ${'DOSAGE ADULTE ET ENFANT '.repeat(3)}` : name,
      rayon: i % 40 === 39 ? null : `Rayon ${1 + (i % 24)}`,
      qteVen,
      qteRay: rng.int(0, 80),
      qteMag: rng.int(0, 200),
      pxCes,
      pxPub,
      txMarg: Math.round(((pxPub - pxCes) / pxCes) * 10_000) / 100,
      monVen: qteVen * pxPub,
      typEva: 'PMP',
      periode,
      priUni: pxPub,
      shared: 0,
    });
  }
  return rows;
}
