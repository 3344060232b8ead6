/** What an address visited by the payment view says about the payment. */
export type PaymentOutcome =
  | { kind: 'success'; callback: boolean }
  | { kind: 'failure'; reason: string };

const SUCCESS_ANYWHERE = ['payment=success', 'status=approved'];
const FAILURE_ANYWHERE = ['payment=error', 'payment=failed', 'status=declined', 'status=cancelled', '?error=', '&error='];

/**
 * The outcome an address carries, by the first rule that matches, or null for none. Query values
 * are compared in lower case, except "success", which must be exactly "true" or "1". The last
 * two rules read the whole address, so that an outcome written in a fragment is seen too.
 * Raises when the address cannot be parsed.
 */
export function readPaymentOutcome(address: string): PaymentOutcome | null {
  const query = new URL(address).searchParams;
  const lower = (name: string) => query.get(name)?.toLowerCase();
  const status = lower('status');
  if (lower('payment') === 'success') return { kind: 'success', callback: true };
  if (status === 'approved') return { kind: 'success', callback: true };
  const success = query.get('success');
  if (success === 'true' || success === '1') return { kind: 'success', callback: true };
  if (status === 'success') return { kind: 'success', callback: true };
  if (status === 'declined' || status === 'cancelled' || status === 'failed') {
    return { kind: 'failure', reason: `Paiement échoué détecté via status=${status}` };
  }
  if (query.has('error')) return { kind: 'failure', reason: `Paiement échoué détecté via error=${query.get('error')}` };
  if (status === 'error') return { kind: 'failure', reason: 'Paiement échoué détecté via status=error' };
  const whole = address.toLowerCase();
  if (SUCCESS_ANYWHERE.some((s) => whole.includes(s))) return { kind: 'success', callback: false };
  const failure = FAILURE_ANYWHERE.find((s) => whole.includes(s));
  if (failure) return { kind: 'failure', reason: `Paiement échoué détecté dans l'adresse (${failure})` };
  return null;
}

/** The host of the machine that runs the Android emulator, as seen from inside it. */
export const EMULATOR_HOST_LOOPBACK = '10.0.2.2';

/**
 * Inside the Android emulator, "localhost" is the emulator itself: an address whose host is
 * exactly "localhost" is sent to the host machine instead. Anywhere else, and for every other
 * address (including one that only mentions "localhost" in its path or query), the address is
 * returned as it is.
 */
export function fixLocalhostUrl(address: string, inAndroidEmulator: boolean): string {
  if (!inAndroidEmulator) return address;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return address;
  }
  if (url.hostname !== 'localhost') return address;
  url.hostname = EMULATOR_HOST_LOOPBACK;
  return url.toString();
}

/** Whether `candidate` has the scheme, host and port of `base`. */
export function sameOrigin(candidate: string, base: string): boolean {
  try {
    return new URL(candidate).origin === new URL(base).origin;
  } catch {
    return false;
  }
}
