import { StorageService } from '@/core/services/storage-service';
import { appLogger } from '@/core/utils/logger';

/** A stored record, or null (logged) when it is absent or cannot be read back. */
export function readStoredRecord<T>(key: string, decode: (json: unknown) => T): T | null {
  const stored = StorageService.read(key);
  if (stored === null) return null;
  try {
    return decode(stored);
  } catch (e) {
    appLogger.warning(`Stored "${key}" ignored: `, e);
    return null;
  }
}

/** A stored list, decoded entry by entry; unreadable entries are skipped. Null when the key is absent. */
export function readStoredList<T>(key: string, decode: (json: unknown) => T): T[] | null {
  const stored = StorageService.read(key);
  if (stored === null) return null;
  if (!Array.isArray(stored)) {
    appLogger.warning(`Stored "${key}" is not a list, ignored`);
    return null;
  }
  const out: T[] = [];
  for (const entry of stored) {
    try {
      out.push(decode(entry));
    } catch (e) {
      appLogger.warning(`An entry of stored "${key}" was skipped: `, e);
    }
  }
  return out;
}
