/**
 * Report routes made to fail on purpose by a development control, so that a developer or a
 * journey can see how the app shows a failed request. Failures are set per dossier and per
 * report name (the last part of the path, "variation-stock"), and last until cleared.
 */
import type { FastifyRequest } from 'fastify';
import { HttpFailure } from '../app/errors.js';
import type { State } from '../state.js';
import { settingsPerState } from './settings-per-state.js';

const of = settingsPerState<number>();

const keyOf = (codOfn: string, report: string): string => `${codOfn}/${report.toLowerCase()}`;

/** Makes `report` of dossier `codOfn` answer `status` from now on; a null status mends it. */
export function setReportFailure(state: State, codOfn: string, report: string, status: number | null): void {
  if (status === null) of(state).delete(keyOf(codOfn, report));
  else of(state).set(keyOf(codOfn, report), status);
}

export function clearReportFailures(state: State): void {
  of(state).clear();
}

/** The failures in place, as "OFN001/variation-stock" → status. */
export function reportFailures(state: State): Record<string, number> {
  return Object.fromEntries(of(state));
}

/** A hook of the report routes (after the sign-in check) that answers the failures in place. */
export function failingReports(state: State): (request: FastifyRequest) => Promise<void> {
  return async (request) => {
    const map = of(state);
    if (map.size === 0) return;
    const report = (request.routeOptions.url ?? '').split('/').pop() ?? '';
    const status = map.get(keyOf(request.auth.codOfn, report));
    if (status !== undefined) throw new HttpFailure(status, `Panne simulée du rapport « ${report} ».`);
  };
}
