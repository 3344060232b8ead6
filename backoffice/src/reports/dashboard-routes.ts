/** Dashboard figures: financial summary, discount amount and stock variation of a period. */
import { objectAnswer } from './answer-forms.js';
import { isAlternate } from '../app/respond.js';
import { preparedDossier, type ReportRoutes } from './context.js';
import { sendKeptAnswer } from './day-rows.js';
import type { DossierData, SalesSums } from './dossier-data.js';
import { readPeriod, type Period } from './params.js';
import { prepareStock, variationByDate, variationByNature } from './stock.js';

/**
 * A summary line under the member names the answer sends. Sales lines and the cancellation line
 * share this shape, though the latter is written out by hand.
 */
interface RecapLine {
  libelle: string;
  nTicket: number;
  tExonere: number;
  tTaxable: number;
  mTva: number;
  totalHT: number;
  mTotalTTC: number;
}

/**
 * Only renames the sums; the totals are copied and not worked out again from their parts.
 */
function recapLine(libelle: string, sums: SalesSums): RecapLine {
  return {
    libelle,
    nTicket: sums.nTicket,
    tExonere: sums.exempt,
    tTaxable: sums.taxableHt,
    mTva: sums.vat,
    totalHT: sums.totalHt,
    mTotalTTC: sums.totalTtc,
  };
}

/**
 * Changes its first argument, so pass an object made by zero() there and never a day's own sums,
 * which would grow with each report.
 */
function addSums(into: SalesSums, from: SalesSums): void {
  into.nTicket += from.nTicket;
  into.exempt += from.exempt;
  into.taxableHt += from.taxableHt;
  into.vat += from.vat;
  into.totalHt += from.totalHt;
  into.totalTtc += from.totalTtc;
}

/**
 * A function and not a constant, because each total needs its own object to add into.
 */
const zero = (): SalesSums => ({ nTicket: 0, exempt: 0, taxableHt: 0, vat: 0, totalHt: 0, totalTtc: 0 });

/** Sales lines (cash, account customers), cancellation lines and the purchase side of a period. */
export function financialSummary(data: DossierData, period: Period) {
  const cash = zero();
  const credit = zero();
  let cost = 0;
  let recoverableVat = 0;
  let cancelCount = 0;
  let cancelTotal = 0;
  const days = data.daysIn(period.start, period.end);
  for (const day of days) {
    const s = data.summary(day);
    // A day without a summary adds nothing but still counts in days.length below.
    if (!s) continue;
    addSums(cash, s.cash);
    addSums(credit, s.credit);
    cost += s.cost;
    recoverableVat += s.recoverableVat;
    cancelCount += s.cancelCount;
    cancelTotal += s.cancelTotal;
  }
  // Empty only when the period holds no day; days without sales still give both lines, at zero.
  const recap1 = days.length === 0 ? [] : [recapLine('Ventes comptant', cash), recapLine('Ventes à crédit', credit)];
  // Present only if something was cancelled. The same total fills the amounts before and after
  // tax, with no VAT split.
  const recap2 = cancelCount === 0 ? [] : [{
    libelle: 'Factures annulées', nTicket: cancelCount, tExonere: 0, tTaxable: 0, mTva: 0,
    totalHT: cancelTotal, mTotalTTC: cancelTotal,
  }];
  // Cash and credit sales before tax, without taking off cancellations. With 10,000 cash, 5,000
  // credit and a cost of 11,000, the gross margin is 4,000.
  const totalHt = cash.totalHt + credit.totalHt;
  return {
    recap1,
    recap2,
    sumMonCesHT: cost,
    sumTvaRecuperable: recoverableVat,
    sumMargeBrute: totalHt - cost,
  };
}

export function discountAmount(data: DossierData, period: Period): number {
  // A missing summary counts as 0, and so does a period without days.
  return data.daysIn(period.start, period.end).reduce((sum, day) => sum + (data.summary(day)?.discountTotal ?? 0), 0);
}

/**
 * Each route reads the period, waits for its days to be built, then hands over a function that
 * computes the answer. That function is synchronous, so whatever it reads must be ready
 * beforehand. The name passed along tells the answers of one period apart, so it must differ
 * between routes.
 */
export const dashboardRoutes: ReportRoutes = (app, context) => {
  const { settings } = context;

  app.get('/api/Report/stat-fin-globale', async (request, reply) => {
    const period = readPeriod(request.query);
    const data = await preparedDossier(context, request, period);
    return sendKeptAnswer(reply, data, 'stat-fin-globale', period,
      () => objectAnswer(settings, financialSummary(data, period)));
  });

  app.get('/api/Report/remise-montant', async (request, reply) => {
    const period = readPeriod(request.query);
    const data = await preparedDossier(context, request, period);
    return sendKeptAnswer(reply, data, 'remise-montant', period,
      () => objectAnswer(settings, { smRem: discountAmount(data, period) }));
  });

  app.get('/api/Report/variation-stock', async (request, reply) => {
    const period = readPeriod(request.query);
    const data = await preparedDossier(context, request, period);
    // Stock needs its own preparation on top of the days, and it must finish before the variations
    // are computed.
    await prepareStock(data, period.start, period.end);
    return sendKeptAnswer(reply, data, 'variation-stock', period, () => {
      // The spread makes a new object for the longer date, leaving the computed one as it was.
      const byDate = variationByDate(data, period.start, period.end).map((d) =>
        // The alternate form dates each day with a time, as some servers do.
        isAlternate(settings) ? { ...d, date: `${d.date}T00:00:00` } : d);
      return objectAnswer(settings, { byNature: variationByNature(data, period.start, period.end), byDate });
    });
  });
};
