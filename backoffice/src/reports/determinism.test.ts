/*
 * Checks that the generated data depends on the dossier and not on chance or on the order of
 * requests. snapshot signs in for one dossier, asks a list of paths one after the other and keeps
 * the answers by path. Two servers are then compared over the same paths, asked forwards on one
 * and backwards on the other, and two dossiers are compared on a single report.
 */
import { describe, expect, it } from 'vitest';
import { call, signIn, startTestServer, type TestServer } from '../testing/harness.js';
import { formatDay, todayNumber } from './dates.js';

const today = todayNumber();
const from = formatDay(today - 40);
const to = formatDay(today);

/**
 * Order matters: the last test picks the sales recap by its index 3, so a path inserted before it
 * changes what that test compares.
 */
const PATHS = [
  `/api/Report/stat-fin-globale?startDate=${to}&endDate=${to}`,
  `/api/Report/remise-montant?startDate=${from}&endDate=${to}`,
  `/api/Report/variation-stock?startDate=${from}&endDate=${to}`,
  `/api/Report/recap-vente?startDate=${from}&endDate=${to}`,
  `/api/Report/histo-ca-mensuel?annee=${new Date().getFullYear() - 1}`,
  '/api/Report/histo-ca-annuel',
  `/api/Report/remise-details?startDate=${from}&endDate=${to}`,
  `/api/Report/factures-annulees?startDate=${from}&endDate=${to}`,
  `/api/Report/articles-vendus?startDate=${from}&endDate=${to}&startTime=08:00&endTime=18:30`,
  '/api/Activation/status',
  '/api/Activation/packs',
  '/api/Invoice/list',
];

async function snapshot(server: TestServer, codOfn: string, order: readonly string[]): Promise<Map<string, unknown>> {
  // The dossier comes from the token, so the paths can stay the same for each one.
  const token = (await signIn(server, { codOfn })).accessToken;
  const answers = new Map<string, unknown>();
  // Asked in a different order on each server: lazily built data must not depend on it.
  for (const path of order) answers.set(path, (await call(server, 'GET', path, { token })).json);
  return answers;
}

describe('seeded data', () => {
  it('is the same on two separately started servers, whatever is asked first', async () => {
    const [a, b] = [await startTestServer(), await startTestServer()];
    try {
      for (const codOfn of ['OFN001', 'OFN003']) {
        const first = await snapshot(a, codOfn, PATHS);
        // Reverses a copy, since reverse works in place and would otherwise change PATHS for the
        // next dossier.
        const second = await snapshot(b, codOfn, [...PATHS].reverse());
        for (const path of PATHS) expect(second.get(path), path).toEqual(first.get(path));
      }
    } finally {
      await Promise.all([a.close(), b.close()]);
    }
  });

  it('differs from one dossier to another', async () => {
    const server = await startTestServer();
    try {
      // The slice holds one path, the sales recap, which is enough to tell two dossiers apart.
      const one = await snapshot(server, 'OFN001', PATHS.slice(3, 4));
      const two = await snapshot(server, 'OFN002', PATHS.slice(3, 4));
      expect(two.get(PATHS[3])).not.toEqual(one.get(PATHS[3]));
    } finally {
      await server.close();
    }
  });
});
