/*
 * Checks how the commerce entries join the locator when screen code arrives after the start.
 * Registering is repeated to show that earlier instances survive, the commerce start is held until
 * the first registration, and a rent request made ahead of its host is answered once LateHosts is
 * drawn. The locator is emptied before each test, while module state lives on unless freshProcess
 * loads the modules anew.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { locator } from '@/core/locator/service_locator';
import { ThemeService } from '@/services/appearance/theme_service';
import { RentDialogPresenter } from '@/services/commerce/rent_dialog_request';
import { SubscriptionService } from '@/services/commerce/subscription_service';
import { registerCommerce } from '@/shell/groups/commerce';
import { LateHosts } from '@/shell/late_hosts';

jest.mock('@/services/commerce/payment_startup', () => ({
  ...jest.requireActual('@/services/commerce/payment_startup'),
  startCommerce: jest.fn(),
}));

interface FreshProcess {
  group: typeof import('@/shell/groups/commerce');
  arrival: typeof import('@/shell/groups/commerce_arrival');
  startup: typeof import('@/services/commerce/payment_startup');
}

/** The group and the start's wait as a fresh process has them (the arrival is once per process). */
function freshProcess(): FreshProcess {
  let modules: FreshProcess | undefined;
  // The callback runs synchronously, so `modules` is filled before the return. All three are
  // loaded in one isolated registry, so the `startCommerce` counted is the one the group imports.
  jest.isolateModules(() => {
    modules = {
      group: jest.requireActual('@/shell/groups/commerce'),
      arrival: jest.requireActual('@/shell/groups/commerce_arrival'),
      startup: jest.requireMock('@/services/commerce/payment_startup'),
    };
  });
  return modules!;
}

beforeEach(() => {
  locator.reset();
  locator.registerSingleton(ThemeService, new ThemeService());
});

describe('the registry entries that arrive with a screen', () => {
  it('a second screen bringing the same group keeps what the first one built, and what was there before', () => {
    const fake = {} as SubscriptionService;
    locator.registerSingleton(SubscriptionService, fake);
    registerCommerce();
    const presenter = locator.get(RentDialogPresenter);
    registerCommerce();
    expect(locator.get(RentDialogPresenter)).toBe(presenter);
    expect(locator.get(SubscriptionService)).toBe(fake);
  });

  it("the start's commerce waits for the commerce entries, then starts once", async () => {
    const { group, arrival, startup } = freshProcess();
    const started = jest.fn();
    const waiting = arrival.commerceStart.then((start) => {
      start();
      started();
    });
    // Gives an already resolved promise a turn to run its callback, so an early start would show
    // in the next check.
    await Promise.resolve();
    expect(started).not.toHaveBeenCalled();
    group.registerCommerce();
    // The promise behind commerceStart is already settled, so this second call has no effect.
    group.registerCommerce();
    await waiting;
    expect(startup.startCommerce).toHaveBeenCalledTimes(1);
  });

  it('a rent dialog asked for the moment its code arrives opens once its host is drawn', async () => {
    // Also queues the dialog's host, which LateHosts picks up when it renders below.
    registerCommerce();
    // Asked for before the root has drawn the host that just arrived.
    const answer = locator.get(RentDialogPresenter).show({ title: 'Golden Lantern', price: '$ 1.99' });
    render(<LateHosts />);
    const rent = await screen.findByRole('button', { name: 'Rent for $ 1.99' });
    fireEvent.press(rent);
    await expect(answer).resolves.toBe('confirm');
  });
});
