/** Members whose values never appear in a log line. */
export const SENSITIVE_KEYS = ['password', 'otpCode', 'sessionToken', 'accessToken', 'refreshToken'] as const;
export const MASK = '***';

const sensitive = new Set(SENSITIVE_KEYS.map((k) => k.toLowerCase()));

/**
 * A copy of a body or of a header map fit for a log line: the credential members
 * (at any depth, in any letter case) and the "Authorization" header are replaced by a mask.
 * JSON text is parsed and masked the same way.
 */
export function maskSensitive(value: unknown): unknown {
  if (typeof value === 'string') {
    const trimmed = value.trim();
    if (trimmed.startsWith('{') || trimmed.startsWith('[')) {
      try {
        return JSON.stringify(maskSensitive(JSON.parse(trimmed)));
      } catch {
        return value;
      }
    }
    return value;
  }
  return maskValue(value, new WeakSet());
}

function maskValue(value: unknown, seen: WeakSet<object>): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) return '[circular]';
  seen.add(value);
  if (Array.isArray(value)) return value.map((v) => maskValue(v, seen));
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value as Record<string, unknown>)) {
    const lower = key.toLowerCase();
    out[key] = sensitive.has(lower) || lower === 'authorization' ? MASK : maskValue(v, seen);
  }
  return out;
}
