/*
 * Table tests for the two address checks of a card payment: where the bank's page may open and
 * when it has come back. Each address in the first table is judged under a release and a local
 * configuration, so one row fixes both answers. The configuration is passed in, so the app's own
 * is not read.
 */
import { confirmationPageAllowed, isReturnAddress } from '@/services/commerce/confirmation_address';

const release = { useLocalServices: false, baseUrl: 'https://api.zarnu.test/api/' };
const local = { useLocalServices: true, baseUrl: 'http://127.0.0.1:8080/api/' };

describe('the bank confirmation page opens only at a safe address', () => {
  it.each([
    // address, release build, local build
    ['https://bank.example/3ds/pi_1', true, true],
    ['http://bank.example/3ds/pi_1', false, false],
    ['javascript:alert(1)', false, false],
    ['JavaScript:alert(1)', false, false],
    ['data:text/html,<script>alert(1)</script>', false, false],
    ['blob:https://bank.example/1234', false, false],
    ['file:///etc/passwd', false, false],
    ['//bank.example/3ds', false, false],
    ['http://127.0.0.1:8080/sandbox/card/3ds?pi=1', false, true],
    ['http://127.0.0.1:9999/sandbox/card/3ds?pi=1', false, false],
    ['http://localhost:8080/sandbox/card/3ds', false, false],
  ])('%s: release %s, local %s', (url, inRelease, inLocal) => {
    expect(confirmationPageAllowed(url, release)).toBe(inRelease);
    expect(confirmationPageAllowed(url, local)).toBe(inLocal);
  });
});

describe('the return address is matched by origin and path', () => {
  // The path must equal /return/pi_1 as a whole, so an added x fails, while a query or a fragment
  // is not compared.
  const ret = 'https://bank.example/return/pi_1';
  it.each([
    [ret, true],
    [`${ret}?payment_intent=pi_1&redirect_status=succeeded`, true],
    [`${ret}#done`, true],
    [`${ret}x`, false],
    [`${ret}/more`, false],
    ['https://bank.example/return/pi_2', false],
    ['https://bank.example.evil.test/return/pi_1', false],
    ['http://bank.example/return/pi_1', false],
    ['https://bank.example:8443/return/pi_1', false],
    ['about:blank', false],
    ['', false],
  ])('%s: %s', (url, matches) => {
    expect(isReturnAddress(url, ret)).toBe(matches);
  });
});
