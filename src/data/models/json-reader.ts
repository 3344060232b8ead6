/**
 * Typed reading of decoded JSON. A member that is absent or null reads as undefined; a member
 * of another JSON type raises `JsonDecodeError`, so a record is either fully decoded or not at all.
 */

import type { JsonValue } from '@/core/services/storage-service';

export type { JsonValue };
/** A decoded JSON object being read (members not yet checked). */
export type JsonMap = Record<string, unknown>;
/** A JSON object as records write it (fit for the store and for request bodies). */
export type JsonObject = { [key: string]: JsonValue };

export class JsonDecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonDecodeError';
  }
}

export function isJsonObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function typeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

function wrongType(key: string, expected: string, value: unknown): JsonDecodeError {
  return new JsonDecodeError(`"${key}": expected ${expected}, got ${typeName(value)}`);
}

/** The value itself as an object, or a decoding error naming `what`. */
export function asObject(value: unknown, what: string): JsonMap {
  if (!isJsonObject(value)) throw new JsonDecodeError(`${what}: expected object, got ${typeName(value)}`);
  return value;
}

export function readString(json: JsonMap, key: string): string | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw wrongType(key, 'string', v);
  return v;
}

export function readStringOr(json: JsonMap, key: string, fallback: string): string {
  return readString(json, key) ?? fallback;
}

export function requireString(json: JsonMap, key: string): string {
  const v = readString(json, key);
  if (v === undefined) throw new JsonDecodeError(`"${key}": required string is missing`);
  return v;
}

/** A JSON number as an integer (fractions are truncated). */
export function readInt(json: JsonMap, key: string): number | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw wrongType(key, 'number', v);
  return Math.trunc(v);
}

export function readIntOr(json: JsonMap, key: string, fallback: number): number {
  return readInt(json, key) ?? fallback;
}

export function requireInt(json: JsonMap, key: string): number {
  const v = readInt(json, key);
  if (v === undefined) throw new JsonDecodeError(`"${key}": required number is missing`);
  return v;
}

/**
 * A JSON integer, kept exactly: a fraction fails the decoding instead of being cut. Once parsed,
 * 12.0 cannot be told from 12, so both read as 12.
 */
export function readStrictInt(json: JsonMap, key: string): number | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw wrongType(key, 'integer', v);
  return v;
}

/**
 * A member shown as text whatever its JSON type: a string as it is, a number in decimal (an
 * integer without a decimal point), any other value as its JSON text.
 */
export function readTextForm(json: JsonMap, key: string): string | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

/** A JSON number as a floating-point value. */
export function readDouble(json: JsonMap, key: string): number | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw wrongType(key, 'number', v);
  return v;
}

export function readBool(json: JsonMap, key: string): boolean | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'boolean') throw wrongType(key, 'boolean', v);
  return v;
}

const ISO_8601 =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/**
 * ISO-8601 text ("2026-03-01", "2026-03-01T10:15:00", "2026-03-01T10:15:00.123Z", "+01:00"...)
 * as a date; without a zone the time is local. Anything else, or an impossible date, is null.
 */
export function parseIsoDate(text: string): Date | null {
  const m = ISO_8601.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '0', zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const ms = Math.floor(Number(`0.${frac}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || hour > 24 || minute > 59 || second > 59) return null;
  if (hour === 24 && (minute > 0 || second > 0 || ms > 0)) return null;
  // The Date constructors read years 0 to 99 as 1900 to 1999 ("0001-01-01" is a common "no date"
  // of servers): the year is set on its own.
  const probe = new Date(0);
  probe.setUTCFullYear(year, month, 0);
  if (day > probe.getUTCDate()) return null;
  const date = new Date(0);
  if (!zone) {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
    return date;
  }
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
  }
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, ms);
  return new Date(date.getTime() - offsetMinutes * 60_000);
}

/**
 * ISO-8601 text as the day and time it shows, in local time: a zone designator is dropped. The
 * pharmacy's own dates (a sales day, a cancellation, a subscription's end) belong to its calendar;
 * read as an instant, "2026-12-01T00:00:00+01:00" would fall on 30 November on a phone west of
 * the server. Anything that `parseIsoDate` refuses is null.
 */
export function parseWrittenDate(text: string): Date | null {
  const trimmed = text.trim();
  const zone = ISO_8601.exec(trimmed)?.[8];
  return parseIsoDate(zone ? trimmed.slice(0, -zone.length) : trimmed);
}

function readDateWith(json: JsonMap, key: string, parse: (text: string) => Date | null): Date | undefined {
  const v = readString(json, key);
  if (v === undefined) return undefined;
  const date = parse(v);
  if (!date) throw new JsonDecodeError(`"${key}": not an ISO-8601 date: ${JSON.stringify(v)}`);
  return date;
}

/** A moment written as ISO-8601 text; text that is not a valid date fails the decoding. */
export function readDate(json: JsonMap, key: string): Date | undefined {
  return readDateWith(json, key, parseIsoDate);
}

/** A date of the pharmacy's calendar, read as written (`parseWrittenDate`); text that is not a valid date fails the decoding. */
export function readWrittenDate(json: JsonMap, key: string): Date | undefined {
  return readDateWith(json, key, parseWrittenDate);
}

export function readObject(json: JsonMap, key: string): JsonMap | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (!isJsonObject(v)) throw wrongType(key, 'object', v);
  return v;
}

export function requireObject(json: JsonMap, key: string): JsonMap {
  const v = readObject(json, key);
  if (v === undefined) throw new JsonDecodeError(`"${key}": required object is missing`);
  return v;
}

/** An array whose items each decode with `decode`; absent or null reads as undefined. */
export function readList<T>(json: JsonMap, key: string, decode: (item: unknown, index: number) => T): T[] | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v)) throw wrongType(key, 'array', v);
  return v.map((item, i) => {
    try {
      return decode(item, i);
    } catch (e) {
      throw new JsonDecodeError(`"${key}"[${i}]: ${(e as Error).message}`);
    }
  });
}

/** Decodes `value` as an object with `decode`. */
export function decodeObject<T>(value: unknown, what: string, decode: (json: JsonMap) => T): T {
  return decode(asObject(value, what));
}
