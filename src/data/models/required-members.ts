import { JsonDecodeError, readBool, readDate, readDouble, readInt, readString, type JsonMap } from '@/data/models/json-reader';

/** Required members of the account records: absent or null fails the decoding like a wrong type. */
function required<T>(value: T | undefined, key: string): T {
  if (value === undefined) throw new JsonDecodeError(`"${key}": required member is missing`);
  return value;
}

export const requiredText = (json: JsonMap, key: string): string => required(readString(json, key), key);
export const requiredInt = (json: JsonMap, key: string): number => required(readInt(json, key), key);
export const requiredDecimal = (json: JsonMap, key: string): number => required(readDouble(json, key), key);
export const requiredBool = (json: JsonMap, key: string): boolean => required(readBool(json, key), key);
export const requiredDate = (json: JsonMap, key: string): Date => required(readDate(json, key), key);
