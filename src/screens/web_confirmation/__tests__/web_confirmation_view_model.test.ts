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
    vm.onNavigation('http://bank/return/pi_1');
    expect(closes).toBe(1);
    expect(vm.loading).toBe(true);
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
