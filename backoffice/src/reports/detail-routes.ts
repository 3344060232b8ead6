/** Discount lines and cancelled invoices of a period. */
import { isAlternate } from '../app/respond.js';
import { preparedDossier, type ReportRoutes } from './context.js';
import { sendDayRows } from './day-rows.js';
import { isoLocal } from './dates.js';
import { cancellationTimes, type DossierData } from './dossier-data.js';
import { readPeriod } from './params.js';

/**
 * Turns one day's discounts into wire rows under the default member names. laDate joins day,
 * minute and second into one text: minute 545 and second 7 end in "T09:05:07".
 */
export function discountRows(data: DossierData, day: number) {
  return data.discounts(day).map((d) => ({
    id: d.id,
    laDate: isoLocal(d.day, d.minute, d.second),
    idTie: d.customer.idTie,
    client: d.customer.client,
    tel: d.customer.tel,
    refPiece: d.refPiece,
    sht: d.sht,
    sRem: d.sRem,
    sTva: d.sTva,
    sttc: d.sttc,
  }));
}

/** Cancelled invoices; the alternate mode sends the counter as a JSON number, as some servers do. */
export function cancellationRows(data: DossierData, day: number, numericCounter: boolean) {
  return data.cancellations(day).map((c) => {
    // Worked out once per row, because the four date and hour members below are taken from it.
    const times = cancellationTimes(c);
    return {
      nim: c.nim,
      rCode: c.rCode,
      refPiece: c.refPiece,
      fDate: times.fDate,
      fheure: times.fheure,
      nDate: times.nDate,
      nheure: times.nheure,
      nCompteur: numericCounter ? c.nCompteur : String(c.nCompteur),
      refPieceLie: c.refPieceLie,
      mtFV: c.mtFV,
      mtFA: c.mtFA,
      preUse: c.preUse,
      ordre: c.ordre,
    };
  });
}

/**
 * Other spellings used by the alternate mode. Members that are not listed keep their names and
 * their place in the row.
 */
const DISCOUNT_RENAMES = { sht: 'SHT', sRem: 'SRem', sTva: 'STva', sttc: 'STTC' } as const;
const CANCELLATION_RENAMES = {
  nim: 'Nim', rCode: 'RCode', fheure: 'fHeure', nheure: 'nHeure', nCompteur: 'NCompteur',
  mtFV: 'MtFV', mtFA: 'MtFA', preUse: 'PreUse',
} as const;

export const detailRoutes: ReportRoutes = (app, context) => {
  const { settings } = context;

  app.get('/api/Report/remise-details', async (request, reply) => {
    const period = readPeriod(request.query);
    const data = await preparedDossier(context, request, period);
    // The rows of a day are cached under this report name, so the callback may depend on the
    // dossier, the day and the fixed settings, but not on anything else in the request. Another
    // report using the same name would get these rows.
    return sendDayRows(reply, settings, data, period, 'remise-details', (day) => discountRows(data, day),
      { renames: DISCOUNT_RENAMES, nullWhenEmpty: true });
  });

  app.get('/api/Report/factures-annulees', async (request, reply) => {
    const period = readPeriod(request.query);
    // The period is read first because the dossier is prepared for it; a period that cannot be
    // read stops the request before that work.
    const data = await preparedDossier(context, request, period);
    return sendDayRows(reply, settings, data, period, 'factures-annulees',
      (day) => cancellationRows(data, day, isAlternate(settings)), { renames: CANCELLATION_RENAMES, nullWhenEmpty: true });
  });
};
