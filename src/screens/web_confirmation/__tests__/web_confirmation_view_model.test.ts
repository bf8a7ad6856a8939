/*
 * Feeds page addresses straight to the view model, with no web view involved. A counter in the
 * close callback shows how often the page would have been closed, and the loading flag is read
 * from the model.
 */
import { WebConfirmationViewModel } from '@/screens/web_confirmation/web_confirmation_view_model';

describe('WebConfirmationViewModel', () => {
  it('closes once, at the return address, even while the page is loading', () => {
    let closes = 0;
    const vm = new WebConfirmationViewModel({
      url: 'http://bank/confirm/pi_1',
      returnUrl: 'http://bank/return/pi_1',
      close: () => closes++,
    });
    vm.onNavigation('http://bank/confirm/pi_1');
    vm.onNavigation('http://bank/acs/step-2');
    expect(closes).toBe(0);
    expect(vm.loading).toBe(true);
    vm.onNavigation('http://bank/return/pi_1?payment_intent=pi_1');
    // The closed flag set by the call above makes this one return early, so the count stays at 1.
    vm.onNavigation('http://bank/return/pi_1');
    expect(closes).toBe(1);
    expect(vm.loading).toBe(true);
  });

  it('a page that only starts like the return address does not count as the return', () => {
    let closes = 0;
    const ret = 'https://bank.example/return/pi_1';
    const vm = new WebConfirmationViewModel({
      url: 'https://bank.example/confirm/pi_1',
      returnUrl: ret,
      close: () => closes++,
    });
    // The first two begin with the full return address, so a plain prefix test would accept them;
    // the third has the right path on a different host.
    for (const lookalike of [`${ret}0`, `${ret}.evil.test/`, 'https://bank.example.evil.test/return/pi_1']) {
      vm.onNavigation(lookalike);
    }
    expect(closes).toBe(0);
    vm.onNavigation(`${ret}?redirect_status=succeeded`);
    expect(closes).toBe(1);
  });

  it('clears the loading flag when a page has loaded', () => {
    const vm = new WebConfirmationViewModel({
      url: 'http://bank/confirm/pi_1',
      returnUrl: 'http://bank/return/pi_1',
      close: () => undefined,
    });
    vm.onLoadEnd();
    expect(vm.loading).toBe(false);
  });
});
