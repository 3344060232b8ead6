import { describe, expect, it } from 'vitest';
import { sessionEntryGuard } from './initial-binding';

describe('sessionEntryGuard', () => {
  it.each<[string, boolean, boolean | string]>([
    ['/login', false, true],
    ['/verify-otp', false, true],
    ['/select-dossier', false, true],
    ['/splash', false, true],
    ['/home', false, false],
    ['/home/report/remises', false, false],
    ['/login', true, '/home'],
    ['/verify-otp', true, '/home'],
    ['/select-dossier', true, '/home'],
    ['/home', true, true],
    ['/user-profile', true, true],
  ])('the browser going to %s, signed in: %s, gives %s', (name, signedIn, verdict) => {
    expect(sessionEntryGuard(() => signedIn)(name)).toBe(verdict);
  });
});
