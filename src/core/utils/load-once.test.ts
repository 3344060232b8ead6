/*
 * Checks that a loader made by loadOnce shares one promise between concurrent and later callers,
 * and drops that promise when it rejects.
 */
import { describe, expect, it } from 'vitest';
import { loadOnce } from './load-once';

describe('loadOnce', () => {
  it('asks once for callers at the same time and after, and all get the same answer', async () => {
    let asked = 0;
    const load = loadOnce(async () => ({ asked: ++asked }));
    const [a, b] = await Promise.all([load(), load()]);
    const c = await load();
    expect(asked).toBe(1);
    // Identity, not equality: each run builds a new object, so a second run would fail here.
    expect(b).toBe(a);
    expect(c).toBe(a);
  });

  it('a failure reaches its callers and the next call asks again', async () => {
    let asked = 0;
    const load = loadOnce(async () => {
      asked += 1;
      if (asked === 1) throw new Error('chunk failed');
      return 'module';
    });
    await expect(load()).rejects.toThrow('chunk failed');
    await expect(load()).resolves.toBe('module');
    await expect(load()).resolves.toBe('module');
    expect(asked).toBe(2);
  });
});
