import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { call, startTestServer, type TestServer } from '../testing/harness.js';

// Counts the password hashes the server computes, without changing them.
const hashes = vi.hoisted(() => ({ count: 0 }));
vi.mock('node:crypto', async (importOriginal) => {
  const crypto = await importOriginal<typeof import('node:crypto')>();
  return {
    ...crypto,
    scryptSync: (...args: Parameters<typeof crypto.scryptSync>) => {
      hashes.count++;
      return crypto.scryptSync(...args);
    },
  };
});

describe('password step work', () => {
  let server: TestServer;
  beforeAll(async () => { server = await startTestServer(); });
  afterAll(async () => { await server.close(); });

  async function hashesOf(username: string): Promise<number> {
    const before = hashes.count;
    expect((await call(server, 'POST', '/api/auth/login', { body: { username, password: 'wrong' } })).status).toBe(401);
    return hashes.count - before;
  }

  it('hashes the password of an unknown phone as it does for a known one', async () => {
    const known = await hashesOf('+2290197000001');
    expect(known).toBeGreaterThan(0);
    expect(await hashesOf('+22990000000')).toBe(known);
  });
});
