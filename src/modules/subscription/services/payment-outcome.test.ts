/*
 * Pins down how a payment page's address is turned into an outcome, how a localhost address is
 * rewritten for the emulator, and how two addresses are compared by origin. Each group is a table
 * whose rows feed one shared assertion, so a new case is normally a new row. The helpers are
 * called directly with strings and share no state, so the cases can run in any order. They differ
 * on unparsable text: the outcome reader throws, the rewriter returns it unchanged, and the origin
 * check answers false.
 */
import { describe, expect, it } from 'vitest';
import { fixLocalhostUrl, readPaymentOutcome, sameOrigin } from './payment-outcome';

const BASE = 'https://pay.example.test/return';
/**
 * `callback` is true when the query string gave the success and false when only the fragment did.
 */
const success = (callback: boolean) => ({ kind: 'success', callback });
const failure = { kind: 'failure' };

describe('readPaymentOutcome', () => {
  // Order matters where rules overlap: `?error=timeout&status=approved` succeeds because rule 2 is
  // tried before rule 6. Case matters only for `success`, so `success=TRUE` falls through, and a
  // `status=failed` beside it then decides.
  it.each<[string, string, object | null]>([
    ['payment=SUCCESS, in any case (rule 1)', `${BASE}?payment=SUCCESS`, success(true)],
    ['status=Approved (rule 2)', `${BASE}?status=Approved`, success(true)],
    ['success=true (rule 3)', `${BASE}?success=true`, success(true)],
    ['success=1 (rule 3)', `${BASE}?success=1`, success(true)],
    ['success=TRUE is not rule 3, and nothing else decides', `${BASE}?success=TRUE`, null],
    ['success=TRUE with status=failed: the rest decides', `${BASE}?success=TRUE&status=failed`, failure],
    ['status=success (rule 4)', `${BASE}?status=success`, success(true)],
    ['status=declined (rule 5)', `${BASE}?status=declined`, failure],
    ['status=CANCELLED (rule 5)', `${BASE}?status=CANCELLED`, failure],
    ['error present, even empty (rule 6)', `${BASE}?error=`, failure],
    ['status=error (rule 7)', `${BASE}?status=error`, failure],
    ['status=approved with error: the rules are tried in order', `${BASE}?error=timeout&status=approved`, success(true)],
    ['payment=success in a fragment: success without callback (rule 8)', `${BASE}#/done?payment=success`, success(false)],
    ['payment=failed in a fragment (rule 9)', `${BASE}#payment=failed`, failure],
    ['"&error=" in a fragment (rule 9)', `${BASE}#x=1&error=refus`, failure],
    ['an unresolvable return address with status=approved', 'https://retour.invalid/paiement?status=approved', success(true)],
    ['a page of the provider without an outcome', 'https://pay.example.test/checkout/TRX-1', null],
  ])('%s', (_, address, expected) => {
    const outcome = readPaymentOutcome(address);
    // Null needs its own branch because `toMatchObject` compares objects; it also tolerates extra
    // fields on the outcome.
    if (expected === null) expect(outcome).toBeNull();
    else expect(outcome).toMatchObject(expected);
  });

  it('raises on an address that cannot be parsed', () => {
    expect(() => readPaymentOutcome('pas une adresse')).toThrow();
  });
});

describe('fixLocalhostUrl', () => {
  it.each<[string, string, boolean, string]>([
    ['leaves every address alone outside the emulator', 'http://localhost:5080/paygate/checkout/1', false, 'http://localhost:5080/paygate/checkout/1'],
    ['sends the host "localhost" to the host machine in the emulator', 'http://localhost:5080/paygate/checkout/1?a=b', true, 'http://10.0.2.2:5080/paygate/checkout/1?a=b'],
    ['keeps "localhost" inside query values', 'http://localhost/return?next=http%3A%2F%2Flocalhost%2Fx&host=localhost', true, 'http://10.0.2.2/return?next=http%3A%2F%2Flocalhost%2Fx&host=localhost'],
    ['leaves a host that merely contains "localhost"', 'http://localhost.example.test/pay', true, 'http://localhost.example.test/pay'],
    ['leaves another host that mentions localhost in its query', 'https://pay.example.test/r?back=localhost', true, 'https://pay.example.test/r?back=localhost'],
    ['leaves text that is not an address', 'localhost', true, 'localhost'],
  ])('%s', (_, address, inEmulator, expected) => {
    expect(fixLocalhostUrl(address, inEmulator)).toBe(expected);
  });
});

describe('sameOrigin', () => {
  it.each<[string, boolean]>([
    ['http://127.0.0.1:5080/api/Activation/payment-callback?x=1', true],
    ['https://127.0.0.1:5080/api/x', false],
    ['http://127.0.0.1:5081/api/x', false],
    ['http://127.0.0.1.evil.test:5080/api/x', false],
    ['not an address', false],
  ])('%s → %s', (candidate, expected) => {
    expect(sameOrigin(candidate, 'http://127.0.0.1:5080')).toBe(expected);
  });
});
