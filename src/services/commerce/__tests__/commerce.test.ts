/*
 * Runs the commerce services over real HTTP against a scripted local server and checks both the
 * requests that arrive and the state left behind. A test sets replies in server.routes, drives
 * SubscriptionService, RentalApiService or PaymentOutbox, then reads server.requests or
 * server.calls. The outbox tests swap sleep, random, timers and clock for controlled ones and
 * treat one MemoryKeyValueStore handed to two outboxes as a restart. The server, the captured log
 * lines and the plan query state are shared by the tests, so the hooks must empty them between
 * runs.
 */
import { ConnectivityStatus } from '@/platform/connectivity/connectivity_status';
import { CurrencyType } from '@/services/commerce/currency_type';
import { TransportException } from '@/core/app_exceptions';
import { logger } from '@/core/logger';
import { locator } from '@/core/locator/service_locator';
import { Toasts } from '@/core/toast_util';
import { RazorpaySuccessRequest } from '@/models/request/razorpay_success_request';
import { SubscriptionRequest } from '@/models/request/subscription_request';
import { RevenueCatPaymentSuccessRequest } from '@/models/responses/revenue_cat_payment_success';
import { PaymentSuccessResponse } from '@/models/responses/payment_success_response';
import { MemoryKeyValueStore } from '@/platform/storage/key_value_store';
import { ApiService } from '@/services/api/api_service';
import { SubscriptionApiService } from '@/services/api/subscription_api_service';
import { createServerState } from '@/services/query/server_state';
import { SubscriptionService } from '@/services/commerce/subscription_service';
import { CatalogueServer, until } from '@/testing/catalogue_server';
import { CONFIRMATION_BOUNDS_MS, PaymentOutbox, RESEND_SCHEDULE_MS } from '@/services/commerce/payment_outbox';
import type { Sender } from '@/services/commerce/outbox_sender';
import { RentalApiService } from '@/services/commerce/rental_api_service';
import { startPaymentOutbox } from '@/services/commerce/payment_startup';
import { ConnectivityService } from '@/services/connectivity/connectivity_service';
import { UserApiService } from '@/services/api/user_api_service';
import { UserService } from '@/services/viewer/user_service';

const server = new CatalogueServer();
let api: ApiService;
let toasts: string[];
let logLines: string[];

beforeAll(async () => {
  await server.start();
  // A fixed user and token stand in for a sign-in, so ApiService can build its requests without an
  // auth backend.
  const auth = { currentUser: async () => ({ uid: 'u1', phoneNumber: '+15550500', getIdToken: async () => 'tok' }) };
  // Built only after start() has resolved, because the base URL is read from the server at this
  // moment.
  api = new ApiService({ auth, baseUrl: server.apiBase, adapter: 'http' });
});
afterAll(() => server.stop());
beforeEach(() => {
  // Drops the routes and recorded calls of the previous test; without it, counts and exact call
  // lists below would include older traffic.
  server.reset();
  toasts = [];
  logLines = [];
  // The callback looks up logLines when a line is logged, so lines land in the array created for
  // the current test.
  logger.setSink((l) => logLines.push(l));
  locator.registerSingleton(Toasts, new Toasts({ present: (m) => toasts.push(m) }));
});

/**
 * Defaults give a valid plan for market 'i', with the amount as a string such as '14900.0'. Tests
 * break one field at a time by passing it or by spreading over the result.
 */
const plan = (id: number, days: number, country = 'i', amount = '14900.0') => ({
  id,
  plan: `${days} days`,
  stripe_product_id: `prod_${id}`,
  country,
  amount,
  days,
});

/**
 * One query state serves every service built here, so it is cleared after each test; a plan answer
 * held from one test would otherwise be visible to the next. It is unmounted once, at the end.
 */
const planQueries = createServerState();
afterEach(() => planQueries.clear());
afterAll(() => planQueries.unmount());

function service(currency: CurrencyType): SubscriptionService {
  return new SubscriptionService({
    api: new SubscriptionApiService({ api: api }),
    // Passed as a function returning the currency holder, so the service asks for the currency
    // rather than being given a value at construction.
    currency: () => ({ currencyType: currency }),
    queries: planQueries,
    retryBoundsMs: [],
  });
}

describe('plans', () => {
  it.each([
    [CurrencyType.INR, 'i', 'inr'],
    [CurrencyType.USD, 'o', 'usd'],
    [CurrencyType.EUR, 'o', 'eur'],
  ])('%s asks for market %s and keeps only its plans', async (currency, letter, code) => {
    // The reply mixes both markets on purpose, so the filter has to run on the client. For 'i'
    // plan 2 must go, for 'o' plan 1 must go, and plan 3 carries the asked letter in each case.
    server.routes[`prepaid/?country=${letter}`] = {
      body: { plans: [plan(1, 30, 'i'), plan(2, 30, 'o'), plan(3, 90, letter)] },
    };
    server.routes[`plans/?currency=${code}`] = { body: { data: [] } };
    const s = service(currency);
    await Promise.all([s.getPlans(), s.getPrepaidPlans()]);
    // Both loads run at once and may arrive in either order, so the two sides are sorted before
    // they are compared.
    expect(server.requests.sort()).toEqual([`plans/?currency=${code}`, `prepaid/?country=${letter}`].sort());
    expect(s.prepaidPlans.every((p) => p.country === letter)).toBe(true);
  });

  it('orders by days ascending, equal days reversed, and selects the shortest', async () => {
    // Plans 3 and 4 tie at 180 days and are sent in that order. Sorting gives 30, 180, 180, 365
    // with the tie reversed, hence ids 2, 4, 3, 1, and the 30-day plan 2 becomes the selection.
    server.routes['prepaid/?country=i'] = {
      body: { plans: [plan(1, 365), plan(2, 30), plan(3, 180), { ...plan(4, 180), plan: 'B' }] },
    };
    const s = service(CurrencyType.INR);
    await s.getPrepaidPlans();
    expect(s.prepaidPlans.map((p) => p.id)).toEqual([2, 4, 3, 1]);
    expect(s.selectedPrepaidPlan?.id).toBe(2);
  });

  it('keeps the list and the choice on answers it cannot use', async () => {
    const s = service(CurrencyType.INR);
    server.routes['prepaid/?country=i'] = { body: { plans: [plan(1, 30)] } };
    server.routes['plans/?currency=inr'] = { body: { data: [{ id: 'price_1' }] } };
    // A good load comes first, so there is a list and a choice that the bad answers could wrongly
    // wipe out.
    await Promise.all([s.getPlans(), s.getPrepaidPlans()]);
    // Four kinds of unusable answer: null or absent lists, an empty list beside a null one, a
    // server error, and text that is not JSON. Each body carries both data and plans because the
    // same reply goes to both endpoints.
    const answers = [{ data: null, plans: undefined }, { data: [], plans: null }, { status: 500 }, { raw: 'not json' }];
    for (const a of answers) {
      const reply = 'status' in a ? { status: a.status } : 'raw' in a ? { raw: a.raw } : { body: a };
      server.routes['prepaid/?country=i'] = reply;
      server.routes['plans/?currency=inr'] = reply;
      // A load may reject on some of these answers. The rejection is swallowed because only the
      // state left afterwards matters here.
      await Promise.all([s.getPlans().catch(() => undefined), s.getPrepaidPlans().catch(() => undefined)]);
      expect(s.selectedPlan?.id).toBe('price_1');
      expect(s.prepaidPlans.map((p) => p.id)).toEqual([1]);
    }
  });

  it('leaves out plans whose price or length cannot be read, and entries of the wrong shape', async () => {
    // Plan 1 has an unreadable amount, plan 2 a negative length, plan 4 a length that is not a
    // number, and the last entry is a bare string. Only plan 3 passes, and one bad entry must not
    // cost the whole list.
    server.routes['prepaid/?country=i'] = {
      body: { plans: [plan(1, 30, 'i', 'abc'), plan(2, -30), plan(3, 90), { ...plan(4, 180), days: 'x' }, 'junk'] },
    };
    const s = service(CurrencyType.INR);
    await s.getPrepaidPlans();
    expect(s.prepaidPlans.map((p) => p.id)).toEqual([3]);
  });

  it('selecting a prepaid plan clears the recurring choice', async () => {
    server.routes['plans/?currency=inr'] = { body: { data: [{ id: 'price_1' }] } };
    server.routes['prepaid/?country=i'] = { body: { plans: [plan(1, 30), plan(2, 90)] } };
    const s = service(CurrencyType.INR);
    await Promise.all([s.getPlans(), s.getPrepaidPlans()]);
    // The two choices exclude each other: picking prepaid plan 2 has to leave selectedPlan
    // undefined, so a checkout cannot find both set.
    s.selectPrepaidPlan(2);
    expect([s.selectedPlan, s.selectedPrepaidPlan?.id]).toEqual([undefined, 2]);
  });

  it('sends each endpoint its path, verb and body', async () => {
    server.routes['web_subscription/sub_1/'] = { body: { message: 'Subscription cancelled', status: true } };
    server.routes['prepaid/purchase/?plan=7'] = { body: { results: { id: 'order_1', amount: 14900 } } };
    server.routes['prepaid/verify/'] = { body: { message: 'ok', status: true } };
    server.routes['web_subscription/'] = { body: { status: true } };
    const s = service(CurrencyType.INR);
    expect((await s.removeSubscription('sub_1'))?.status).toBe(true);
    expect((await s.getRazorpayPaymentInfo(7))?.results?.id).toBe('order_1');
    await s.postRazorpaySuccess(new RazorpaySuccessRequest('order_1', 'pay_1', 'sig'));
    await s.requestSubscription(new SubscriptionRequest('pm_1', 'prod_1'));
    // The calls above are awaited one after another, so their order is fixed and can be compared.
    // Bodies are compared as raw text, which also pins the field names, the key order and the
    // explicit null for source.
    expect(server.calls.map((c) => [c.method, c.path, c.body])).toEqual([
      ['DELETE', 'web_subscription/sub_1/', ''],
      ['GET', 'prepaid/purchase/?plan=7', ''],
      [
        'POST',
        'prepaid/verify/',
        '{"razorpay_order_id":"order_1","razorpay_payment_id":"pay_1","razorpay_signature":"sig"}',
      ],
      ['POST', 'web_subscription/', '{"payment_method":"pm_1","price":"prod_1","source":null}'],
    ]);
  });

  it('raises a cancellation whose connection dropped as no answer, not as refused', async () => {
    // The service may have cancelled before the drop: the screen must not read it as declined.
    server.routes['web_subscription/sub_1/'] = { drop: true };
    await expect(service(CurrencyType.INR).removeSubscription('sub_1')).rejects.toBeInstanceOf(TransportException);
  });
});

describe('rental endpoints', () => {
  // INR and USD are passed through as they are, while EUR and AED are both asked for in USD.
  it.each([
    ['INR', 'INR'],
    ['USD', 'USD'],
    ['EUR', 'USD'],
    ['AED', 'USD'],
  ])('%s rents in %s', async (code, asked) => {
    await new RentalApiService(api).getPaymentInfo(12, code);
    expect(server.requests).toEqual([`product/12/purchase/?currency=${asked}`]);
  });

  it('confirms a store rental with an empty receipt', async () => {
    server.routes['purchases/'] = { body: { message: 'Purchase recorded', status: true } };
    const o = await new RentalApiService(api).postRevenueCatSuccess(new RevenueCatPaymentSuccessRequest(12));
    expect(o.kind).toBe('ok');
    expect(JSON.parse(server.calls[0].body)).toEqual({ product: 12, receipt: '' });
  });
});

describe('payment outbox', () => {
  // Sleeps resolve at once so retries take no real time, and random is pinned to 0.5 so that a
  // planned delay can be computed exactly.
  const noWait = { sleep: async () => undefined, random: () => 0.5 };
  const request = new RazorpaySuccessRequest('order_9', 'pay_9', 'sig_9');
  const entry = { id: 'order_9', kind: 'prepaid' as const, body: request.toJson() };
  // Rebuilds the request from the stored JSON body, as a resend after a restart must. The body
  // therefore has to survive toJson and fromJson unchanged; the non-null assertion relies on that.
  const sender = (): Sender => {
    const subs = new SubscriptionApiService({ api });
    return (e) => subs.postRazorpaySuccess(RazorpaySuccessRequest.fromJson(e.body)!);
  };

  it('keeps a payment across a restart and sends it once the service is back', async () => {
    const store = new MemoryKeyValueStore();
    server.routes['prepaid/verify/'] = { status: 500 };
    // The third argument names the owner of new entries and is a function, so the outbox can
    // follow a change of viewer.
    const first = new PaymentOutbox(store, sender(), () => '+15550500', { retry: noWait });
    expect(await first.submit(entry)).toEqual({ kind: 'kept' });
    // Every attempt failed: the first and one per bound, and the entry is still there.
    expect(server.count('prepaid/verify/')).toBe(1 + CONFIRMATION_BOUNDS_MS.length);
    expect((await first.entries()).map((e) => e.id)).toEqual(['order_9']);

    // A new process on the same store.
    server.reset();
    server.routes['prepaid/verify/'] = { body: { message: 'Subscription activated', status: true } };
    const granted: string[] = [];
    const second = new PaymentOutbox(store, sender(), () => '+15550500', {
      retry: noWait,
      onGranted: (e) => granted.push(e.id),
    });
    // Two overlapping rounds over the same entry must produce a single POST and a single grant,
    // otherwise a payment would be confirmed twice whenever two triggers coincide.
    await Promise.all([second.resendAll(), second.resendAll()]);
    expect(server.calls.map((c) => [c.method, c.path])).toEqual([['POST', 'prepaid/verify/']]);
    // The second outbox knew the payment only through the store, so an equal body shows that
    // nothing was lost in writing and reading it.
    expect(JSON.parse(server.calls[0].body)).toEqual(request.toJson());
    expect(granted).toEqual(['order_9']);
    expect(await second.entries()).toEqual([]);
  });

  it('a confirmation still owed once its attempts are spent goes out again in the later rounds of the run', async () => {
    server.routes['prepaid/verify/'] = { status: 500 };
    const timers: { work: () => void; ms: number }[] = [];
    const granted: string[] = [];
    const outbox = new PaymentOutbox(new MemoryKeyValueStore(), sender(), () => '+15550500', {
      retry: noWait,
      // Planned rounds are recorded, not run, so the test decides when one fires. With random at
      // 0.5 the expected delay is 0.75 of the first schedule step: half the step is fixed and
      // random picks a share of the other half, 0.5 + 0.5 * 0.5.
      setTimer: (work, ms) => {
        timers.push({ work, ms });
        return () => undefined;
      },
      onGranted: (e) => granted.push(e.id),
    });
    expect(await outbox.submit(entry)).toEqual({ kind: 'kept' });
    // No reconnect and no return to the front: the first round is the run's own.
    expect(timers.map((t) => t.ms)).toEqual([RESEND_SCHEDULE_MS[0] * 0.75]);
    server.routes['prepaid/verify/'] = { body: { message: 'Subscription activated', status: true } };
    timers[0].work();
    // The timer callback returns before its resend has finished, so the grant is polled for.
    await until(() => granted.length === 1, 'the resend');
    expect(await outbox.entries()).toEqual([]);
    // Once the entry is answered nothing is owed, so no further round may be planned.
    expect(timers).toHaveLength(1);
  });

  it('waits within the bounds, announces each retry, and stops once answered', async () => {
    let n = 0;
    // The first two attempts get a 503 and the third is answered, so exactly two waits and two
    // announcements are expected.
    server.routes['prepaid/verify/'] = () => (++n <= 2 ? { status: 503 } : { body: { message: 'ok', status: true } });
    const waits: number[] = [];
    // Random close to 1 shows the upper edge of each wait. The results 999 and 1998 are 0.999 of
    // 1000 and 2000, so a wait is a random share of its bound and stays below it.
    const outbox = new PaymentOutbox(new MemoryKeyValueStore(), sender(), () => '+15550500', {
      retry: { random: () => 0.999, sleep: async (ms) => void waits.push(ms) },
    });
    const announced: string[] = [];
    const result = await outbox.submit(entry, () => announced.push('retry'));
    expect(result).toMatchObject({ kind: 'answered', response: { status: true } });
    expect(waits).toEqual([999, 1998]);
    expect(announced).toEqual(['retry', 'retry']);
  });

  it('sends one confirmation at a time', async () => {
    let inFlight = 0;
    let most = 0;
    // Counts how many sends are open at once and remembers the peak. The 10 ms pause holds each
    // send open long enough for an overlap to show.
    const slow: Sender = async () => {
      most = Math.max(most, ++inFlight);
      await new Promise((r) => setTimeout(r, 10));
      inFlight--;
      return { kind: 'ok', body: PaymentSuccessResponse.fromJson({ message: 'ok', status: true }) };
    };
    const outbox = new PaymentOutbox(new MemoryKeyValueStore(), slow, () => '+1', { retry: noWait });
    // Distinct ids make these three separate entries, so the limit is tested across payments and
    // not just for repeats of one.
    await Promise.all([1, 2, 3].map((i) => outbox.submit({ ...entry, id: `order_${i}` })));
    expect(most).toBe(1);
  });

  // The last two columns are the result kind and the number of entries left in the store. A body
  // with status false still settles the payment, so it is removed; 400 and 422 end the sending but
  // keep the record; 401 and an empty body decide nothing, so the entry stays to be sent again.
  it.each([
    ['a refusal is an answer', { body: { message: 'Payment verification failed', status: false } }, 'answered', 0],
    // The only record of a paid purchase: kept as needing attention, never deleted.
    ['a malformed request is kept for attention', { status: 400, body: { detail: 'bad' } }, 'refused', 1],
    [
      'a key reused with another body is final, kept for attention',
      { status: 422, body: { detail: 'reused' } },
      'refused',
      1,
    ],
    ['a signed-out service keeps it', { status: 401 }, 'kept', 1],
    ['an answer saying nothing keeps it', { body: {} }, 'kept', 1],
  ])('%s', async (_name, reply, kind, left) => {
    server.routes['prepaid/verify/'] = reply;
    const outbox = new PaymentOutbox(new MemoryKeyValueStore(), sender(), () => '+1', { retry: noWait });
    expect((await outbox.submit(entry)).kind).toBe(kind);
    expect((await outbox.entries()).length).toBe(left);
  });

  it("sends only the signed-in viewer's entries", async () => {
    const store = new MemoryKeyValueStore();
    server.routes['prepaid/verify/'] = { status: 500 };
    // Leaves one unsent entry owned by '+1' in the store that the next two outboxes share.
    await new PaymentOutbox(store, sender(), () => '+1', { retry: noWait }).submit(entry);
    server.reset();
    server.routes['prepaid/verify/'] = { body: { message: 'ok', status: true } };
    await new PaymentOutbox(store, sender(), () => '+2', { retry: noWait }).resendAll();
    expect(server.count('prepaid/verify/')).toBe(0);
    // The entry must also have outlived the other viewer's round: skipping it is right, deleting
    // it would lose the payment.
    await new PaymentOutbox(store, sender(), () => '+1', { retry: noWait }).resendAll();
    await until(() => server.count('prepaid/verify/') === 1, 'resend');
  });
});

describe('payment outbox: intents and the stored format', () => {
  const noWait = { sleep: async () => undefined, random: () => 0.5 };
  const paid = new RazorpaySuccessRequest('order_5', 'pay_5', 'sig_5').toJson();
  /** A sender that only counts. */
  const counting = () => {
    const sent: string[] = [];
    const send: Sender = async (e) => {
      sent.push(e.id);
      return { kind: 'ok', body: PaymentSuccessResponse.fromJson({ message: 'ok', status: true }) };
    };
    return { sent, send };
  };

  it('moves an entry of the first format to this one, and sends it as the paid purchase it was', async () => {
    const store = new MemoryKeyValueStore();
    // An entry in the older layout, with productId at the top level and no state field.
    store.data.set(
      'v1:order_5',
      JSON.stringify({ v: 1, id: 'order_5', kind: 'rental', owner: '+1', body: paid, productId: 3, createdAt: 10 }),
    );
    const { sent, send } = counting();
    const outbox = new PaymentOutbox(store, send, () => '+1', { retry: noWait });
    // Reading the entries performs the move: productId goes under item, the state becomes paid,
    // and the v1 key is replaced by a v2 key. Leaving both keys would make one payment look like
    // two.
    const [e] = await outbox.entries();
    expect(e).toMatchObject({ v: 2, id: 'order_5', kind: 'rental', state: 'paid', item: { productId: 3 }, body: paid });
    expect([...store.data.keys()]).toEqual(['v2:order_5']);
    await outbox.resendAll();
    expect(sent).toEqual(['order_5']);
    expect(store.data.size).toBe(0);
  });

  it('never sends an intent; forgets it once the profile shows the grant, or after a day', async () => {
    const store = new MemoryKeyValueStore();
    let now = 1_000_000;
    let shown = false;
    const { sent, send } = counting();
    const outbox = new PaymentOutbox(store, send, () => '+1', {
      retry: noWait,
      now: () => now,
      // Stands for the profile check. It starts out answering no for both orders and later answers
      // yes for order_A only.
      settled: (e) => shown && e.id === 'order_A',
      setTimer: () => () => undefined,
    });
    await outbox.recordIntent({ id: 'order_A', kind: 'prepaid', item: { planId: 1 }, amount: 14900 });
    await outbox.recordIntent({ id: 'order_B', kind: 'prepaid', item: { planId: 2 }, amount: 24900 });
    expect(JSON.parse(store.data.get('v2:order_A')!)).toMatchObject({ state: 'intent', owner: '+1', amount: 14900 });
    // With no grant shown and no time passed, a round must neither send an intent nor drop it: the
    // viewer may still be paying.
    await outbox.resendAll();
    expect(sent).toEqual([]);
    expect(store.data.size).toBe(2);
    // The gateway's event granted A: the profile shows it.
    shown = true;
    // order_A goes because it is settled; order_B stays because it is neither settled nor a day
    // old.
    await outbox.resendAll();
    expect([...store.data.keys()]).toEqual(['v2:order_B']);
    // Moves the clock one millisecond past a day: from 1,000,000 to 87,400,001, which is
    // 86,400,001 after order_B was recorded.
    now += 24 * 3600_000 + 1;
    await outbox.resendAll();
    expect(store.data.size).toBe(0);
    expect(sent).toEqual([]);
  });

  it('refuses to start a payment it cannot record', async () => {
    const store = new MemoryKeyValueStore();
    // Replaces the write on this one store so that each save fails, as a full storage would.
    store.setItem = async () => {
      throw new Error('QuotaExceededError');
    };
    const outbox = new PaymentOutbox(store, counting().send, () => '+1');
    await expect(outbox.recordIntent({ id: 'order_C', kind: 'prepaid', item: {} })).rejects.toThrow(
      'could not be recorded',
    );
    // The failed intent must not linger in memory either, or the outbox would list an order that
    // the store does not hold.
    expect(outbox.known).toEqual([]);
  });

  it('sends a result it could not write from memory, and again in the run until answered', async () => {
    const store = new MemoryKeyValueStore();
    // Written by a separate outbox while the store still works, so the store holds an intent
    // without a payment body.
    await new PaymentOutbox(store, counting().send, () => '+1').recordIntent({
      id: 'order_5',
      kind: 'prepaid',
      item: {},
    });
    // The store fills up between the intent and the payment's result.
    store.setItem = async () => {
      throw new Error('QuotaExceededError');
    };
    let up = false;
    const sent: string[] = [];
    const outbox = new PaymentOutbox(
      store,
      async (e) => {
        // Records the payment id along with the order id, to show that the body sent is the new
        // result and not the bare intent from the store.
        sent.push(`${e.id}:${String(e.body?.razorpay_payment_id)}`);
        return up
          ? { kind: 'ok', body: PaymentSuccessResponse.fromJson({ message: 'ok', status: true }) }
          : { kind: 'temporary', reason: 'transport' };
      },
      () => '+1',
      { retry: noWait, setTimer: () => () => undefined },
    );
    // Loads the stored intent first, so the submit below has to upgrade an entry that is already
    // known.
    await outbox.entries();
    expect((await outbox.submit({ id: 'order_5', kind: 'prepaid', body: paid })).kind).toBe('kept');
    // A failed write does not shorten the sending: the confirmation still gets its first attempt
    // and one more for each bound.
    expect(sent.length).toBe(1 + CONFIRMATION_BOUNDS_MS.length);
    expect(sent[0]).toBe('order_5:pay_5');
    // The payment counts as awaiting although only memory holds its result, so callers can still
    // see that it is open.
    expect(outbox.awaiting(['prepaid']).map((e) => e.id)).toEqual(['order_5']);
    up = true;
    await outbox.resendAll();
    expect(sent.at(-1)).toBe('order_5:pay_5');
    expect(outbox.awaiting(['prepaid'])).toEqual([]);
  });

  it('keeps a refused confirmation as needing attention, and sends it no more', async () => {
    const store = new MemoryKeyValueStore();
    const sent: string[] = [];
    const outbox = new PaymentOutbox(
      store,
      async (e) => {
        sent.push(e.id);
        // A rejection is final, unlike the temporary result used elsewhere: the submit stops after
        // one attempt with no retries. The cast only satisfies the type of error.
        return { kind: 'rejected', status: 400, error: new Error('bad') as never };
      },
      () => '+1',
      { retry: noWait },
    );
    expect((await outbox.submit({ id: 'order_5', kind: 'prepaid', body: paid })).kind).toBe('refused');
    await outbox.resendAll();
    expect(sent).toEqual(['order_5']);
    expect(outbox.needingAttention().map((e) => [e.id, e.state])).toEqual([['order_5', 'attention']]);
    // The full body stays in the store, so the paid order can still be traced after sending has
    // stopped.
    expect(JSON.parse(store.data.get('v2:order_5')!).body).toEqual(paid);
  });
});

describe('outbox start-up work', () => {
  it('resends at start, when the connection comes back, on return to the foreground and when the payer signs in', async () => {
    const store = new MemoryKeyValueStore();
    const owner = '+15550500';
    let sends = 0;
    // Belongs to the earlier run and has its own counter, which shows at the end that the old
    // outbox took no part in the later rounds.
    const failing: Sender = async () => {
      sends++;
      return { kind: 'temporary', reason: 'offline' };
    };
    // A payment left from an earlier run.
    await new PaymentOutbox(store, failing, () => owner, { retry: { sleep: async () => undefined } }).submit({
      id: 'order_7',
      kind: 'prepaid',
      body: new RazorpaySuccessRequest('order_7', 'pay_7', 'sig_7').toJson(),
    });
    // A placeholder until ConnectivityService hands over its callback through source; after that
    // the test can report network changes itself.
    let emit: (s: ConnectivityStatus) => void = () => undefined;
    const connectivity = new ConnectivityService({
      source: (cb) => {
        emit = cb;
        return () => undefined;
      },
    });
    const users = new UserService({ api: new UserApiService({ api }) });
    let attempts = 0;
    // The owner is read from the current user on each call, so the stored payment matches nobody
    // until the payer is signed in.
    const outbox = new PaymentOutbox(
      store,
      async () => {
        attempts++;
        return { kind: 'temporary', reason: 'offline' };
      },
      () => users.user.phoneNumber,
      {
        retry: { sleep: async () => undefined },
        // The herd wait, taken at once; the run's later rounds are only recorded.
        jitter: (work) => {
          jittered++;
          work();
          return () => undefined;
        },
        setTimer: (_work, ms) => {
          later.push(ms);
          return () => undefined;
        },
      },
    );
    // Declared after the callbacks that use it. That works because jitter and setTimer first run
    // once startPaymentOutbox has been called; an outbox that called them in its constructor would
    // throw here.
    let jittered = 0;
    const later: number[] = [];
    let foreground: () => void = () => undefined;
    // The triggers start work without returning a promise, so the test gives it a short real pause
    // before counting.
    const settle = () => new Promise((r) => setTimeout(r, 20));
    const stop = startPaymentOutbox({
      outbox,
      connectivity,
      users,
      foreground: (onActive) => {
        foreground = onActive;
        return () => (foreground = () => undefined);
      },
    });
    await settle();
    // Nobody signed in yet: nothing goes.
    expect(attempts).toBe(0);
    await users.checkDevice(owner);
    await settle();
    // One round for one entry costs the first attempt and one per bound. Totals below are
    // multiples of this, so a trigger that fired twice or not at all would show.
    const perSend = 1 + CONFIRMATION_BOUNDS_MS.length;
    expect(attempts).toBe(perSend);
    // Goes offline first, because the resend is tied to the connection coming back and needs a
    // change to react to.
    emit(ConnectivityStatus.offline);
    emit(ConnectivityStatus.wifi);
    await settle();
    expect(attempts).toBe(2 * perSend);
    foreground();
    await settle();
    expect(attempts).toBe(3 * perSend);
    // Only two of the rounds went through the spreading delay, so not every trigger is delayed.
    expect(jittered).toBe(2);
    // Still kept: another round is planned in this run.
    expect(later[0]).toBeGreaterThanOrEqual(RESEND_SCHEDULE_MS[0] / 2);
    // Random is not pinned here, so the planned delay is checked as a range, from half of the
    // first schedule step up to the whole step.
    expect(later[0]).toBeLessThanOrEqual(RESEND_SCHEDULE_MS[0]);
    // Stopping must detach both the connectivity and the foreground listeners. The same events are
    // then repeated, and the attempt count has to stay at three rounds.
    stop();
    emit(ConnectivityStatus.offline);
    emit(ConnectivityStatus.wifi);
    foreground();
    await settle();
    expect(attempts).toBe(3 * perSend);
    expect(sends).toBe(perSend);
  });
});

describe('log lines', () => {
  it('never carry the gateway key id, signatures or card secrets', async () => {
    server.routes['prepaid/verify/'] = { body: { message: 'ok', status: true } };
    // The replies contain secrets too, so the check covers what comes back from the service as
    // well as what is sent.
    server.routes['web_subscription/stripe_key/'] = {
      body: { data: { id: 'ephkey_1', secret: 'ek_test_abcdef0123456789abcdef0123456789abcdef012345' } },
    };
    server.routes['web_subscription/'] = {
      body: { status: true, payment_intent: { client_secret: 'pi_123_secret_zzzTOPSECRETzzz' } },
    };
    const s = service(CurrencyType.INR);
    await s.postRazorpaySuccess(new RazorpaySuccessRequest('order_1', 'pay_1', 'SIGNATURE_abc123'));
    await s.requestStripeData();
    await s.requestSubscription(new SubscriptionRequest('pm_1', 'prod_1'));
    // Logged directly, once as a field of an object and once inside plain text, since masking by
    // field name alone would miss the second form.
    logger.log('checkout options ', { key: 'rzp_live_ABCDEFGHIJ1234', amount: 100 });
    logger.log('client secret in text: pi_123_secret_zzzTOPSECRETzzz');
    const all = logLines.join('\n');
    // Some entries are only fragments of the values used above, so a secret that was cut short but
    // still readable also fails the test.
    for (const secret of ['SIGNATURE_abc123', 'ek_test_abcdef', 'TOPSECRET', 'rzp_live_ABCDEFGHIJ1234']) {
      expect(all).not.toContain(secret);
    }
  });
});
