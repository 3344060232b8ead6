/*
 * Drives the answer-delay control over HTTP on one signed-in server that the tests share. The
 * first test starts two report requests together and reads the order in which they finish, so a
 * delay shows as a change of order. Delays stay in the server's state between calls, which is why
 * each step clears or replaces the one before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, startSignedIn, type TestServer } from '../testing/harness.js';

const period = 'startDate=2026-01-01&endDate=2026-01-31';

/** The order in which the requests answered. */
async function finishOrder(requests: Record<string, () => Promise<{ status: number }>>): Promise<string[]> {
  const order: string[] = [];
  // Every request starts before any is awaited, so the names land in the order of the answers, not
  // of the record.
  await Promise.all(Object.entries(requests).map(async ([name, run]) => {
    expect((await run()).status).toBe(200);
    order.push(name);
  }));
  return order;
}

describe('answers slowed down by the development control', () => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => ({ server, token } = await startSignedIn({ DEV_CONTROLS: '1' })));
  afterAll(() => server.close());

  it('delays the paths under the prefix only, whatever the case, and answers as usual; clear ends it', async () => {
    const get = (report: string) => () => call(server, 'GET', `/api/Report/${report}?${period}`, { token });
    // The prefix is set in lower case while the requests use /api/Report, which shows that case is
    // ignored.
    const set = await call(server, 'POST', '/dev/answer-delay', { body: { path: '/api/report/variation-stock', ms: 500 } });
    expect(set.json).toEqual({ success: true, data: { '/api/report/variation-stock': 500 } });

    const started = Date.now();
    expect(await finishOrder({ slow: get('variation-stock'), other: get('remise-montant') })).toEqual(['other', 'slow']);
    // Ten milliseconds of slack allow for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(490);

    expect((await call(server, 'POST', '/dev/answer-delay', { body: { clear: true } })).json.data).toEqual({});
    await call(server, 'POST', '/dev/answer-delay', { body: { path: '/api/Report/remise-montant', ms: 500 } });
    expect(await finishOrder({ mended: get('variation-stock'), slow: get('remise-montant') })).toEqual(['mended', 'slow']);
    expect((await call(server, 'POST', '/dev/answer-delay', { body: { path: '/api/Report/remise-montant', ms: 0 } })).json.data).toEqual({});
  });

  // 10 001 is one above the maximum, and the schema refuses it before setAnswerDelay could cap it.
  it.each([
    ['a delay above ten seconds', { path: '/api/auth/login', ms: 10_001 }],
    ['a path outside the API', { path: '/dev/state', ms: 100 }],
    ['a path that climbs', { path: '/api/../dev', ms: 100 }],
    ['no delay given', { path: '/api/auth/login' }],
  ])('refuses %s (400)', async (_, body) => {
    const answer = await call(server, 'POST', '/dev/answer-delay', { body });
    expect(answer.status).toBe(400);
    expect(answer.json.success).toBe(false);
  });
});
