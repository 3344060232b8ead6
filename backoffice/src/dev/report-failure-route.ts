/*
 * Registers the route that sets, mends or clears simulated report failures. The schema checks the
 * shape of each field, the handler checks which fields came together, and the failures themselves
 * are kept per state by the functions of report-failures.
 */
import type { FastifyInstance } from 'fastify';
import { badRequest } from '../app/errors.js';
import type { State } from '../state.js';
import { clearReportFailures, reportFailures, setReportFailure } from './report-failures.js';

interface ReportFailureBody {
  codOfn?: string;
  report?: string;
  /**
   * Absent and null differ: absent means 500, null removes the failure.
   */
  status?: number | null;
  clear?: boolean;
}

/**
 * POST /dev/report-failure {"codOfn", "report", "status"?} makes that report of that dossier
 * answer the status (500 by default; null mends it); {"clear": true} mends every report.
 */
export function reportFailureRoute(app: FastifyInstance, state: State): void {
  app.post<{ Body: ReportFailureBody }>('/dev/report-failure', {
    schema: {
      body: {
        type: 'object',
        properties: {
          codOfn: { type: 'string', minLength: 1, maxLength: 32 },
          report: { type: 'string', pattern: '^[A-Za-z-]{1,64}$' },
          status: { anyOf: [{ type: 'integer', minimum: 400, maximum: 599 }, { type: 'null' }] },
          clear: { type: 'boolean' },
        },
      },
    },
  }, async (request) => {
    // `clear` is tested first, so it wins over any other field sent with it.
    const { codOfn, report, status, clear } = request.body;
    if (clear === true) clearReportFailures(state);
    else if (codOfn === undefined || report === undefined) throw badRequest('Indiquez "codOfn" et "report", ou "clear": true.');
    else setReportFailure(state, codOfn, report, status === undefined ? 500 : status);
    // Answers with all failures still in place, so the caller sees the result of the change.
    return { success: true, data: reportFailures(state) };
  });
}
