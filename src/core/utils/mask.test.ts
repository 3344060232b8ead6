/*
 * Exercises maskSensitive directly, then through AppLogger with a sink that stores entries in an
 * array instead of printing them. The direct cases cover nested objects, headers, JSON text, plain
 * values and cycles. The logger cases check that bodies are masked before they are framed, that no
 * line is too wide and that a disabled logger never reaches its sink.
 */
import { describe, expect, it } from 'vitest';
import { AppLogger, type LogLevel } from './logger';
import { MASK, maskSensitive } from './mask';

describe('maskSensitive', () => {
  it('masks the credential members at any depth and in any letter case, leaving the rest', () => {
    const body = {
      telephone: '+2290197000001',
      password: 'Tarvelo2026!',
      nested: { otpCode: '123456', list: [{ sessionToken: 's' }, { AccessToken: 'a' }] },
      refreshToken: 'r',
    };
    expect(maskSensitive(body)).toEqual({
      telephone: '+2290197000001',
      password: MASK,
      nested: { otpCode: MASK, list: [{ sessionToken: MASK }, { AccessToken: MASK }] },
      refreshToken: MASK,
    });
    // Masking builds a copy, so a caller can log a body and go on using it unchanged.
    expect(body.password).toBe('Tarvelo2026!');
  });

  it('masks the Authorization header whatever its case', () => {
    expect(maskSensitive({ Authorization: 'Bearer x', 'Content-Type': 'application/json' })).toEqual({
      Authorization: MASK,
      'Content-Type': 'application/json',
    });
    expect(maskSensitive({ authorization: 'Bearer x' })).toEqual({ authorization: MASK });
  });

  it('masks JSON text and leaves other text and values as they are', () => {
    expect(JSON.parse(maskSensitive('{"password":"p","phone":"1"}') as string)).toEqual({ password: MASK, phone: '1' });
    expect(maskSensitive('[{"otpCode":"1"}]')).toBe(`[{"otpCode":"${MASK}"}]`);
    expect(maskSensitive('{not json')).toBe('{not json');
    expect(maskSensitive('plain text')).toBe('plain text');
    expect(maskSensitive(42)).toBe(42);
    expect(maskSensitive(null)).toBe(null);
  });

  it('survives a circular structure', () => {
    const a: Record<string, unknown> = { password: 'p' };
    a.self = a;
    // An object met a second time is replaced by a text, which ends the recursion.
    expect(maskSensitive(a)).toEqual({ password: MASK, self: '[circular]' });
  });
});

describe('appLogger', () => {
  function capture(enabled: boolean) {
    const entries: Array<[LogLevel, string]> = [];
    return { logger: new AppLogger(enabled, (level, text) => entries.push([level, text])), entries };
  }

  it('writes framed entries no wider than 120 characters, with bodies masked', () => {
    const { logger, entries } = capture(true);
    // The 300 characters force the frame to cut the body into slices of 116, which become lines of
    // 118 with the two-character border.
    logger.info('📤 Body: ', { password: 'secret', phone: '1' }, 'x'.repeat(300));
    logger.info('📤 Body text: {"accessToken":"abc"}');
    logger.info('{"refreshToken":"abc"}');
    expect(entries.map((e) => e[0])).toEqual(['info', 'info', 'info']);
    const text = entries.map((e) => e[1]).join('\n');
    expect(text).not.toContain('secret');
    expect(text.split('\n').every((l) => l.length <= 120)).toBe(true);
    // Checks the third entry alone: the second holds its JSON inside a sentence, which is written
    // as given.
    expect(entries[2][1]).not.toContain('abc');
  });

  it('writes nothing when disabled (release builds)', () => {
    const { logger, entries } = capture(false);
    logger.debug('a');
    logger.info('b');
    logger.warning('c');
    logger.error('d', new Error('e'));
    expect(entries).toEqual([]);
  });
});
