/*
 * Runs isAndroidEmulatorAgent() over whole user agent strings, two that name an emulator model and
 * two that do not.
 */
import { describe, expect, it } from 'vitest';
import { isAndroidEmulatorAgent } from './emulator';

describe('isAndroidEmulatorAgent', () => {
  // The two negatives fail at different checks: the desktop agent has no "Android" at all, while
  // the phone passes that check and then matches none of the model names.
  it.each<[string, string, boolean]>([
    ['a recent emulator image', 'Mozilla/5.0 (Linux; Android 14; sdk_gphone64_x86_64 Build/UE1A.230829.036; wv) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36', true],
    ['an older emulator image', 'Mozilla/5.0 (Linux; Android 9; Android SDK built for x86 Build/PSR1.180720.075; wv) AppleWebKit/537.36', true],
    ['a real phone', 'Mozilla/5.0 (Linux; Android 13; SM-A536B Build/TP1A.220624.014; wv) AppleWebKit/537.36 Chrome/119.0 Mobile Safari/537.36', false],
    ['a desktop browser', 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120.0 Safari/537.36', false],
  ])('%s → %s', (_, agent, expected) => {
    expect(isAndroidEmulatorAgent(agent)).toBe(expected);
  });
});
