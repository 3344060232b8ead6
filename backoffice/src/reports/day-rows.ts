/** Report answers of a period, built from the cached wire rows of its days and kept for identical requests. */
import type { FastifyReply } from 'fastify';
import type { Settings } from '../settings.js';
import { listAnswerText, rowsFragment, type KeyRenames } from './answer-forms.js';
import type { DossierData } from './dossier-data.js';
import type { Period } from './params.js';
import { runSliced } from './slices.js';

/**
 * A list answer of a period made of the days' cached wire rows, sent as JSON text.
 * `report` names the cache of the rows; `rowsOf` builds one day's rows the first time,
 * in short slices.
 */
export async function sendDayRows(reply: FastifyReply, settings: Settings, data: DossierData, period: Period,
  report: string, rowsOf: (day: number) => object[], options: { renames?: KeyRenames; nullWhenEmpty?: boolean } = {},
): Promise<Buffer> {
  const days = data.daysIn(period.start, period.end);
  const fragmentOf = (day: number): string =>
    data.fragment(report, day, () => rowsFragment(settings, rowsOf(day), options.renames));
  await runSliced(days, fragmentOf);
  void reply.type('application/json; charset=utf-8');
  return data.answer(periodKey(report, period), period,
    () => listAnswerText(settings, days.map(fragmentOf), { nullWhenEmpty: options.nullWhenEmpty }));
}

/** The cache key of a report's answer for one period. */
function periodKey(report: string, period: Period & { startMinute?: number; endMinute?: number }): string {
  return [report, period.start, period.end, period.startMinute ?? '', period.endMinute ?? ''].join(':');
}

/** An answer computed once for identical requests (same report, same period), sent as JSON text. */
export function sendKeptAnswer(reply: FastifyReply, data: DossierData, report: string, period: Period & { startMinute?: number; endMinute?: number },
  build: () => unknown,
): Buffer {
  void reply.type('application/json; charset=utf-8');
  return data.answer(periodKey(report, period), period, () => JSON.stringify(build()));
}
