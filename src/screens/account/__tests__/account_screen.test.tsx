/*
 * Checks the account screen at three levels: the pure expiry formatter, the view model's purchase
 * loading, and the rendered view. One local service is started for the whole run and asked to fail
 * on demand, while video, navigation and page logging are replaced by arrays that record calls.
 * Each view model test builds its model through one helper, which fetches the profile first
 * because loading the history branches on whether the viewer is logged in. The view tests pass
 * that same model in through the `create` prop, along with a payment outbox held in memory.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { logger } from '@/core/logger';
import { ZarnuUser } from '@/models/request/zarnu_user';
import { UserApiService } from '@/services/api/user_api_service';
import { UserService } from '@/services/viewer/user_service';
import { LocalService } from '@/testing/local_service';
import { renderScreen } from '@/testing/render_screen';
import { AccountScreenView } from '@/screens/account/account_screen_view';
import { PendingPaymentsViewModel } from '@/screens/account/pending_payment_notice';
import { MemoryKeyValueStore } from '@/platform/storage/key_value_store';
import { PaymentOutbox } from '@/services/commerce/payment_outbox';
import {
  AccountScreenViewModel,
  NO_PURCHASES_TEXT,
  PURCHASES_FAILED_TEXT,
  SIGNED_OUT_TEXT,
  expiryText,
} from '@/screens/account/account_screen_view_model';

// Dates are shown in local time; pin the zone so the expected texts hold everywhere.
process.env.TZ = 'UTC';

let service: LocalService;
/**
 * Counts up for the life of the module and is not reset between tests, so that no phone number is
 * handed out twice.
 */
let seq = 0;

// Shared by all tests here, so whatever one of them stores in it is still there for the next.
beforeAll(async () => {
  service = await LocalService.start();
});
afterAll(() => service.close());
// Faults outlive the test that set them. Clearing them here keeps a failed test from breaking the
// requests of the next one.
beforeEach(async () => {
  logger.setSink(() => {});
  await service.faults([]);
});

/**
 * The first call gives 340 + 1 = 341, padded to "0341", so the number is +16505550341. A number of
 * its own keeps one test's rental out of another test's history.
 */
const nextPhone = () => `+1650555${String(340 + ++seq).padStart(4, '0')}`;

/** A screen model for `phone` (signed out when undefined), with its profile fetched first. */
async function accountFor(phone: string | undefined) {
  const user = new UserService({ api: new UserApiService({ api: service.api(phone) }) });
  // The model is built on a loaded profile; without this step a signed-in test would take the
  // signed-out branch of getPurchaseHistory(). With no phone there is nothing to fetch.
  if (phone) expect(await user.getUser()).toBe(true);
  const played: unknown[][] = [];
  const routes: string[] = [];
  const pages: string[] = [];
  // The user service is the real one talking to the local service; the other three dependencies
  // only append to the arrays, which the tests compare afterwards.
  const vm = new AccountScreenViewModel({
    user,
    video: { updateCurrentPlayType: (...a: unknown[]) => void played.push(a) },
    navigation: { pushNamed: (name: string) => void routes.push(name) },
    logPage: (name) => void pages.push(name),
  });
  return { vm, user, played, routes, pages };
}

describe('expiryText', () => {
  // Only a finite number within the range of Date yields text. 1798740300000 is 18:05 UTC, shown
  // as 6:05 PM, and 0 counts as a real time rather than as "none". The same digits in a string are
  // refused, not converted. 1e20 is finite but beyond the 8.64e15 ms that Date can hold, so it
  // falls to the isValid() check.
  it.each<[unknown, string]>([
    [1798740300000, '31 Dec 2026, 6:05 PM'],
    [0, '01 Jan 1970, 12:00 AM'],
    [undefined, ''],
    [null, ''],
    ['1798740300000', ''],
    [Number.NaN, ''],
    [Number.POSITIVE_INFINITY, ''],
    // A whole number past the last date a clock can show.
    [1e20, ''],
  ])('%p → %p', (value, expected) => {
    expect(expiryText(value)).toBe(expected);
  });
});

describe('AccountScreenViewModel', () => {
  it('signed out: the sign-in message and the placeholders, and the page is logged', async () => {
    const { vm, pages } = await accountFor(undefined);
    await vm.start();
    expect(pages).toEqual(['account_page']);
    // The constructor sets busy, so false here proves that the early return for a signed-out
    // viewer still passes through the `finally` that clears it.
    expect([vm.busy, vm.message, vm.purchased]).toEqual([false, SIGNED_OUT_TEXT, []]);
    expect([vm.phoneText, vm.statusText, vm.validTillText]).toEqual([
      'unknown user',
      'Subscription status : ----------',
      'Subscription valid till : ',
    ]);
  });

  it('a rented title is listed and opens the title page', async () => {
    const phone = nextPhone();
    const id = await service.rentATitle(phone);
    const { vm, played, routes } = await accountFor(phone);
    await vm.start();
    expect(vm.message).toBe('');
    expect(vm.purchased.map((p) => p.id)).toEqual([id]);
    expect(vm.phoneText).toBe(phone);
    vm.play(vm.purchased[0]);
    // play() puts "Movies" in place of a missing category, so this comparison holds because the
    // rented title carries a category of its own.
    expect(played).toEqual([[vm.purchased[0].categoryType, id, vm.purchased[0]]]);
    expect(routes).toEqual(['/MovieScreen']);
  });

  it('nothing bought: "No purchases found!"', async () => {
    const { vm } = await accountFor(nextPhone());
    await vm.start();
    expect([vm.busy, vm.message, vm.purchased, vm.historyFailed]).toEqual([false, NO_PURCHASES_TEXT, [], false]);
  });

  it.each([
    ['a 500 on "purchases/"', { path_prefix: 'purchases/', status: 500 }],
    ['a dropped connection', { path_prefix: 'purchases/', drop: true }],
    ['a body that is not JSON', { path_prefix: 'purchases/', malformed: true }],
  ])(
    '%s says the history could not be loaded, not that there is none; trying again lists the rental',
    async (_, fault) => {
      const phone = nextPhone();
      const id = await service.rentATitle(phone);
      const { vm } = await accountFor(phone);
      // Set after the rental and the profile fetch, so the failure meets a viewer who does own
      // something. That is the case where "No purchases found!" would be untrue.
      await service.faults([fault]);
      await vm.start();
      expect([vm.busy, vm.message, vm.purchased, vm.historyFailed]).toEqual([false, PURCHASES_FAILED_TEXT, [], true]);
      await service.faults([]);
      // The same call as the screen's "Try again" button. It skips start(), so a retry does not
      // log the page a second time.
      await vm.getPurchaseHistory();
      // Both must be reset: the view lists titles only when the message is empty, and
      // `historyFailed` decides whether the retry button is drawn.
      expect([vm.message, vm.historyFailed]).toEqual(['', false]);
      expect(vm.purchased.map((p) => p.id)).toEqual([id]);
    },
  );

  it('a profile whose "expiration_at" is not a number shows nothing after "valid till"', async () => {
    // start() is not needed, since validTillText is worked out from the user each time it is read.
    const { vm, user } = await accountFor(undefined);
    // As a profile read elsewhere might carry it: the screen must not throw on it.
    Object.assign(user.user, { phoneNumber: '+16505550399', expirationAt: 'soon' as unknown as number });
    expect(vm.validTillText).toBe('Subscription valid till : ');
  });
});

/** The outbox as a viewer's device holds it: a confirmation the service refused, for `owner`. */
function refusedPayment(owner: string | undefined) {
  const store = new MemoryKeyValueStore();
  if (owner) {
    store.data.set(
      'v2:order_REFUSED1',
      JSON.stringify({
        v: 2,
        id: 'order_REFUSED1',
        kind: 'prepaid',
        owner,
        state: 'attention',
        item: { name: 'Monthly' },
        body: { razorpay_order_id: 'order_REFUSED1', razorpay_payment_id: 'pay_1', razorpay_signature: 's' },
        createdAt: 1,
      }),
    );
  }
  // The second argument answers "temporary" to whatever it is given, so nothing here confirms the
  // payment. The third names the same owner as the stored record.
  const outbox = new PaymentOutbox(
    store,
    async () => ({ kind: 'temporary', reason: 'offline' }),
    () => owner,
  );
  return () => new PendingPaymentsViewModel({ outbox });
}

describe('AccountScreenView', () => {
  it('signed out: every placeholder text', async () => {
    const { vm } = await accountFor(undefined);
    await renderScreen(<AccountScreenView create={() => vm} pendingPayments={refusedPayment(undefined)} />);
    // Waits for the load to end, because the message is not drawn while the model is busy. The
    // checks after it can then look without waiting.
    await screen.findByText(SIGNED_OUT_TEXT);
    expect(screen.queryByText('A payment is waiting for confirmation')).toBeNull();
    for (const text of [
      'My Account',
      'unknown user',
      'Subscription status : ----------',
      'Subscription valid till : ',
      'Purchase History',
    ])
      expect(screen.getByText(text)).toBeTruthy();
  });

  it('signed in and subscribed: number, status, end date and the purchased titles as a list', async () => {
    const phone = nextPhone();
    await service.rentATitle(phone);
    const { vm, user, routes } = await accountFor(phone);
    // Written into the existing user object before rendering, so the model's getters, which read
    // through `user.user`, pick up the new status and end date on the first draw.
    Object.assign(
      user.user,
      new ZarnuUser({ ...user.user, subscriptionStatus: 'active', expirationAt: 1798740300000 }),
    );
    await renderScreen(<AccountScreenView create={() => vm} pendingPayments={refusedPayment(phone)} />);
    // A refused confirmation of a paid purchase is kept and shown with its order id.
    await screen.findByText('A payment is waiting for confirmation');
    expect(screen.getByText('Order order_REFUSED1')).toBeTruthy();
    const title = vm.purchased[0]?.title ?? '';
    const row = await screen.findByRole('button', { name: title });
    expect(screen.getByText(phone)).toBeTruthy();
    expect(screen.getByText('Subscription status : active')).toBeTruthy();
    expect(screen.getByText('Subscription valid till : 31 Dec 2026, 6:05 PM')).toBeTruthy();
    // Goes the whole way from the row's index through the view's onTap to play(), which pushes the
    // route.
    fireEvent.press(row);
    expect(routes).toEqual(['/MovieScreen']);
  });
});
