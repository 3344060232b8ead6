import { JsonDecodeError, readBool, readDouble, readStrictInt, readString, readWrittenDate, type JsonMap } from '@/data/models/json-reader';

/** Required members of the account records: absent or null fails the decoding like a wrong type. */
function required<T>(value: T | undefined, key: string): T {
  if (value === undefined) throw new JsonDecodeError(`"${key}": required member is missing`);
  return value;
}

export const requiredText = (json: JsonMap, key: string): string => required(readString(json, key), key);
/** Identifiers and day counts: a fraction fails the decoding, as cutting it would name another record. */
export const requiredInt = (json: JsonMap, key: string): number => required(readStrictInt(json, key), key);
export const requiredDecimal = (json: JsonMap, key: string): number => required(readDouble(json, key), key);
export const requiredBool = (json: JsonMap, key: string): boolean => required(readBool(json, key), key);
/** A date of the pharmacy's account (a subscription's end, an invoice's day), read as written. */
export const requiredDate = (json: JsonMap, key: string): Date => required(readWrittenDate(json, key), key);
