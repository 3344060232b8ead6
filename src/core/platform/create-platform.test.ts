/*
 * Checks that only a bridge whose check answers true counts as the native shell; a missing bridge
 * or check gives false instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { isNativeShell } from './create-platform';

describe('isNativeShell', () => {
  it.each<[string, object, boolean]>([
    ['a page without the bridge', {}, false],
    ['the bridge on the web', { Capacitor: { isNativePlatform: () => false } }, false],
    ['the bridge on a device', { Capacitor: { isNativePlatform: () => true } }, true],
    ['a bridge without the check', { Capacitor: {} }, false],
  ])('%s', (_, scope, expected) => {
    expect(isNativeShell(scope)).toBe(expected);
  });
});
