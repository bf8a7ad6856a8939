/*
 * Runs StripePaymentViewModel against fakes, from loading the saved cards to the end of a payment.
 * A harness builds the model with recorders for its effects, such as toasts, snackbars, requests,
 * keys and pops, and the tests compare those records with what is expected. The usual order is
 * start, chooseCard, then _createPaymentIntent; payments that need the bank's page also wait for
 * confirmationClosed. The outbox is a real PaymentOutbox over a memory store, so the tests can
 * check when an attempt's record is kept and when it is dropped.
 */
import { TransportException } from '@/core/app_exceptions';
import { logger } from '@/core/logger';
import { MemoryKeyValueStore } from '@/platform/storage/key_value_store';
import { PaymentOutbox } from '@/services/commerce/payment_outbox';
import { PrepaidPlan } from '@/models/responses/prepaid_plan';
import type { CardClient, CustomerSession, EphemeralKeyProvider } from '@/platform/cards/card_port';
import { StripePaymentViewModel, type StripePaymentDeps } from '@/screens/card_payment/stripe_payment_view_model';

const KEY = {
  id: 'ephkey_1',
  object: 'ephemeral_key',
  associated_objects: [{ type: 'customer', id: 'cus_1' }],
  created: 1,
  expires: 4_000_000_000,
  livemode: false,
  secret: 'ek_test_abc',
};

/**
 * The amount is text in the currency's least unit: '14900.0' divided by 100 is shown as ₹ 149.00
 * by the harness's currency fake.
 */
function plan(): PrepaidPlan {
  return Object.assign(new PrepaidPlan(), {
    id: 3,
    plan: 'Quarterly',
    stripeProductId: 'prod_prepaid_i_90',
    days: 90,
    amount: '14900.0',
  });
}

/** The card processor's SDK, faked: a customer with cards, and intents read back by secret. */
class FakeCards implements CardClient {
  readonly apiVersion = '2020-03-02';
  cards = [
    { id: 'pm_1', card: { last4: '4242', brand: 'visa' } },
    { id: 'pm_2', card: { last4: '0005', brand: 'amex' } },
  ];
  /**
   * Maps a client secret to the status that a read-back reports; a secret without an entry gives
   * an undefined status.
   */
  intents: Record<string, string> = {};
  retrieved: string[] = [];
  keyJson: string | undefined;
  detachFails = false;

  startCustomerSession(provider: EphemeralKeyProvider): CustomerSession {
    // The provider is not awaited, so keyJson is filled in a later promise step. It holds the text
    // handed to the SDK, which the first test parses and compares with KEY.
    void provider(this.apiVersion).then((k) => (this.keyJson = k));
    return {
      keys: undefined as never,
      // Reads this.cards at call time, so a test that replaces the array sees the change at the
      // next reload.
      listPaymentMethods: async () => ({ object: 'list', data: this.cards }),
      updateCustomer: async () => undefined,
      attachPaymentMethod: async () => undefined,
      detachPaymentMethod: async (id) => {
        // Throws before the list is touched, so a failed removal leaves the card in place.
        if (this.detachFails) throw new Error('No such payment method.');
        this.cards = this.cards.filter((c) => c.id !== id);
      },
    };
  }
  async createPaymentMethod() {
    return { id: 'pm_new' };
  }
  async retrievePaymentIntent(secret: string) {
    // Records the secret even if no status is known for it, which lets a test prove that no
    // read-back took place.
    this.retrieved.push(secret);
    return { status: this.intents[secret] };
  }
}

interface Harness {
  vm: StripePaymentViewModel;
  cards: FakeCards;
  toasts: string[];
  snackbars: string[];
  busy: boolean[];
  pops: number;
  profileLoads: number;
  events: string[];
  requests: unknown[];
  /** The Idempotency-Key of each request. */
  keys: (string | undefined)[];
  outbox: PaymentOutbox;
}

/**
 * Builds one model with its own recorders. The answer function is called once per subscription
 * request, so it can differ between resends. Overrides are spread last and win over the defaults;
 * h.outbox still points at the harness's own outbox when another one is passed in.
 */
function harness(answer: () => Promise<unknown>, overrides: Partial<StripePaymentDeps> = {}): Harness {
  const cards = new FakeCards();
  // Created before the model because the fakes below write into h; vm is a placeholder until the
  // next assignment.
  const h: Harness = {
    vm: undefined as never,
    cards,
    toasts: [],
    snackbars: [],
    busy: [],
    pops: 0,
    profileLoads: 0,
    events: [],
    requests: [],
    keys: [],
    outbox: new PaymentOutbox(
      new MemoryKeyValueStore(),
      async () => ({ kind: 'empty' }),
      () => '+15550203001',
    ),
  };
  let attempts = 0;
  // The payment's result comes from answer alone, while the other dependencies succeed at once
  // unless a test changes them.
  h.vm = new StripePaymentViewModel({
    subscription: {
      requestStripeData: async () => ({ data: KEY }),
      requestSubscription: async (r, key) => {
        h.requests.push(r.toJson());
        h.keys.push(key);
        return answer();
      },
      setBusy: (v: boolean) => void h.busy.push(v),
      selectedPrepaidPlan: plan(),
    },
    user: {
      user: { phoneNumber: '+15550203001' } as never,
      getUser: async () => {
        h.profileLoads++;
        return true;
      },
    },
    category: { fetchBanners: async () => undefined },
    // Shares its counter with getUser, so a count above zero shows that at least one of the two
    // ran, not which.
    entitlements: async () => void h.profileLoads++,
    outbox: h.outbox,
    // Numbered keys make attempts tell themselves apart: a resend repeats attempt-1, a fresh
    // attempt shows attempt-2.
    newAttemptKey: () => `attempt-${++attempts}`,
    // Waits end at once and the random number is fixed, so resends take no real time and runs are
    // repeatable.
    sleep: async () => undefined,
    random: () => 0.5,
    analytics: {
      logSubscription: async (p) => void h.events.push(`subscription:${p}`),
      logSubscriptionViaMovies: async (m, p) => void h.events.push(`via_movie:${m}:${p}`),
    },
    preferences: { getString: async () => 'The Long Night' },
    currency: { getViewAmountFromLeastUnit: (n) => `₹ ${(n / 100).toFixed(2)}` },
    navigation: { pop: () => void h.pops++ },
    cards: () => cards,
    publishableKey: () => 'pk_test_x',
    toast: (m) => void h.toasts.push(m),
    snackbar: (m) => void h.snackbars.push(m),
    ...overrides,
  });
  return h;
}

/**
 * The outer status says that the service took the request; the inner one is the payment's own
 * state. Extra fields land inside payment_intent, and the secret is the one that the outcome tests
 * look up in the fake.
 */
const intent = (status: string, extra: Record<string, unknown> = {}) => ({
  status: true,
  message: 'ok',
  payment_intent: { status, client_secret: 'pi_1_secret_zz', ...extra },
});
/**
 * Passed to intent as extra fields, which gives the answer a page to open and an address that
 * marks its end.
 */
const threeDs = {
  next_action: {
    redirect_to_url: { url: 'https://bank.example/confirm/pi_1', return_url: 'https://bank.example/return/pi_1' },
  },
};

beforeEach(() => logger.setSink(() => {}));

describe('StripePaymentViewModel', () => {
  it('starts a customer session with the key object, lists the cards and leaves PAY inactive until one is chosen', async () => {
    const h = harness(async () => intent('succeeded'));
    expect(h.vm.cardsLoading).toBe(true);
    await h.vm.start();
    expect(JSON.parse(h.cards.keyJson!)).toEqual(KEY);
    expect(h.vm.cardsLoading).toBe(false);
    expect(h.vm.savedCards).toEqual([
      { id: 'pm_1', last4: '4242', brand: 'visa' },
      { id: 'pm_2', last4: '0005', brand: 'amex' },
    ]);
    expect(h.vm.canPay).toBe(false);
    // Called without a chosen card to show that the method itself refuses, not just the button's
    // canPay.
    await h.vm._createPaymentIntent();
    expect(h.requests).toEqual([]);
    h.vm.chooseCard('pm_2');
    expect(h.vm.canPay).toBe(true);
  });

  it('closes with busy cleared when the payment key cannot be had', async () => {
    const h = harness(async () => intent('succeeded'), {});
    // Replaced after construction, which works because start reads the dependency when it runs.
    (h.vm as unknown as { _d: StripePaymentDeps })._d.subscription.requestStripeData = async () => {
      throw new Error('Connection refused');
    };
    await h.vm.start();
    expect(h.toasts).toEqual(['Failed to initiate payment! Connection refused']);
    // Exactly one entry: busy is cleared once and was never set to true on this path.
    expect(h.busy).toEqual([false]);
    expect(h.pops).toBe(1);
  });

  it('sends one payment for a double tap, with PAY inactive while it runs', async () => {
    let release!: (v: unknown) => void;
    const h = harness(() => new Promise((r) => (release = r)));
    await h.vm.start();
    h.vm.chooseCard('pm_1');
    const first = h.vm._createPaymentIntent();
    const second = h.vm._createPaymentIntent();
    expect(h.vm.canPay).toBe(false);
    expect(h.vm.payReady).toBe(false);
    // The request goes out only after some asynchronous steps. Once it is recorded, the same
    // synchronous run has also assigned release, so the call below is ready to use.
    while (h.requests.length === 0) await new Promise((r) => setTimeout(r, 0));
    release(intent('succeeded'));
    await Promise.all([first, second]);
    // One body for two calls: the second was turned away while the first was still waiting for its
    // answer.
    expect(h.requests).toEqual([{ payment_method: 'pm_1', price: 'prod_prepaid_i_90', source: null }]);
  });

  // What each answer of the service (and, after 3-D Secure, the read-back intent) comes to.
  const outcomes: [string, () => Promise<unknown>, string | undefined, string, boolean, boolean][] = [
    // name, answer, status read back after 3-D Secure, snackbar, paid, read back
    ['no action, succeeded', async () => intent('succeeded'), undefined, 'Payment Success!', true, false],
    ['no action, processing', async () => intent('processing'), undefined, 'Payment Success!', true, false],
    [
      'no action, requires_payment_method',
      async () => intent('requires_payment_method'),
      undefined,
      'Payment Failed!',
      false,
      false,
    ],
    ['no action, canceled', async () => intent('canceled'), undefined, 'Payment Failed!', false, false],
    ['no action, unknown status', async () => intent('on_hold'), undefined, 'Payment Failed!', false, false],
    [
      '3-D Secure, then succeeded',
      async () => intent('requires_action', threeDs),
      'succeeded',
      'Payment Success!',
      true,
      true,
    ],
    [
      '3-D Secure, then processing',
      async () => intent('requires_action', threeDs),
      'processing',
      'Payment Success!',
      true,
      true,
    ],
    [
      '3-D Secure failed',
      async () => intent('requires_action', threeDs),
      'requires_payment_method',
      'Payment Failed!',
      false,
      true,
    ],
    [
      'refused by the service',
      async () => ({ status: false, message: 'Your card was declined.' }),
      undefined,
      'Your card was declined.',
      false,
      false,
    ],
    ['no payment intent', async () => ({ status: true }), undefined, 'An error occurred! Try again.', false, false],
    [
      'request failed',
      async () => Promise.reject(new Error('Internal server error')),
      undefined,
      'An error occurred! Try again.',
      false,
      false,
    ],
    ['no answer', async () => undefined, undefined, 'An error occurred! Try again.', false, false],
  ];

  it.each(outcomes)('%s', async (_name, answer, readBack, snackbar, paid, readsBack) => {
    const h = harness(answer);
    // Rows without a read-back get a status that is no real one; the check on retrieved below
    // shows that it was not asked for.
    h.cards.intents['pi_1_secret_zz'] = readBack ?? 'never read';
    await h.vm.start();
    h.vm.chooseCard('pm_1');
    // Not awaited yet, because in the 3-D Secure rows the promise stays pending until
    // confirmationClosed is called.
    const paying = h.vm._createPaymentIntent();
    if (readsBack) {
      // The bank's page is open until it reaches the return address.
      await new Promise((r) => setTimeout(r, 0));
      expect(h.vm.confirmation).toEqual({
        url: 'https://bank.example/confirm/pi_1',
        returnUrl: 'https://bank.example/return/pi_1',
      });
      h.vm.confirmationClosed();
    }
    await paying;
    expect(h.snackbars).toEqual([snackbar]);
    // A payment settled by the service's answer is not read back; one that went through the bank's
    // page is read exactly once.
    expect(h.cards.retrieved).toEqual(readsBack ? ['pi_1_secret_zz'] : []);
    expect(h.pops).toBe(paid ? 1 : 0);
    expect(h.events).toEqual(paid ? ['subscription:Quarterly', 'via_movie:The Long Night:Quarterly'] : []);
    if (paid) expect(h.profileLoads).toBeGreaterThan(0);
    // Whatever happened, the viewer can press PAY again; an attempt without an answer stays the same attempt.
    expect(h.vm.processing).toBe(false);
    expect(h.vm.payReady).toBe(true);
    expect(h.vm.canPay).toBe(true);
    // A set of size one proves two things: at least one request was sent, and resends, if there
    // were any, kept the first key.
    expect(new Set(h.keys).size).toBe(1);
  });

  it.each([
    ['javascript:', 'javascript:alert(document.domain)'],
    ['data:', 'data:text/html,<script>parent.alert(1)</script>'],
    ['plain http', 'http://bank.example/confirm/pi_1'],
    ['no address at all', 'not a url'],
  ])('a confirmation page at a %s address never opens, and the payment is not taken as paid', async (_n, url) => {
    // The return address stays a normal https one, so the refusal can only come from the page's
    // own address.
    const answer = intent('requires_action', {
      next_action: { redirect_to_url: { url, return_url: 'https://bank.example/return/pi_1' } },
    });
    const h = harness(async () => answer);
    await h.vm.start();
    h.vm.chooseCard('pm_1');
    // Can be awaited directly because no page opens; were one to open, this would hang, as nothing
    // here closes it.
    await h.vm._createPaymentIntent();
    expect(h.vm.confirmation).toBeUndefined();
    expect(h.cards.retrieved).toEqual([]);
    expect(h.snackbars).toEqual(['Payment Failed!']);
    expect(h.pops).toBe(0);
  });

  it('resends a payment whose answer was lost with the same key, and the replayed answer ends it as paid', async () => {
    let n = 0;
    const h = harness(async () => {
      // The counter lets requests one and two fail and the third succeed, hence the three equal
      // keys expected below.
      if (n++ < 2) throw new TransportException('socket hang up');
      return intent('succeeded');
    });
    await h.vm.start();
    h.vm.chooseCard('pm_1');
    await h.vm._createPaymentIntent();
    expect(h.keys).toEqual(['attempt-1', 'attempt-1', 'attempt-1']);
    expect(h.snackbars).toEqual(['Payment Success!']);
    expect(h.pops).toBe(1);
    // The attempt had its answer: its record is gone.
    expect(await h.outbox.entries()).toEqual([]);
  });

  it('after every resend went unanswered, PAY again is still the same attempt; a new one follows a definite answer', async () => {
    let lost = true;
    const h = harness(async () => {
      // The flag is read per request, so switching it off later changes the answers of the same
      // harness.
      if (lost) throw new TransportException('socket hang up');
      return { status: false, message: 'You already have an active subscription' };
    });
    await h.vm.start();
    h.vm.chooseCard('pm_1');
    await h.vm._createPaymentIntent();
    expect(h.snackbars).toEqual(['An error occurred! Try again.']);
    // Kept while the answer is unknown.
    expect((await h.outbox.entries()).map((e) => [e.id, e.kind, e.state])).toEqual([['attempt-1', 'card', 'intent']]);
    lost = false;
    await h.vm._createPaymentIntent();
    await h.vm._createPaymentIntent();
    // The first PAY after the outage reuses attempt-1 and gets a refusal. That is a definite
    // answer and ends the attempt, so the next PAY draws attempt-2.
    expect(h.keys.slice(-2)).toEqual(['attempt-1', 'attempt-2']);
    expect(h.snackbars.slice(1)).toEqual([
      'You already have an active subscription',
      'You already have an active subscription',
    ]);
  });

  it('charges nothing when the payment cannot be recorded first', async () => {
    const store = new MemoryKeyValueStore();
    // Makes the write of the payment record fail, which must happen before a request is sent:
    // without a record, a lost answer could not be tied to its key later.
    store.setItem = async () => {
      throw new Error('QuotaExceededError');
    };
    const h = harness(async () => intent('succeeded'), {
      outbox: new PaymentOutbox(
        store,
        async () => ({ kind: 'empty' }),
        () => '+15550203001',
      ),
    });
    await h.vm.start();
    h.vm.chooseCard('pm_1');
    await h.vm._createPaymentIntent();
    expect(h.requests).toEqual([]);
    expect(h.snackbars).toEqual(['Payment could not be started. Try again.']);
    // The failure leaves the card chosen and the model idle, so PAY can be pressed again.
    expect(h.vm.canPay).toBe(true);
  });

  it('removes a card and reloads the list; a failed removal says why and still reloads', async () => {
    const h = harness(async () => intent('succeeded'));
    await h.vm.start();
    h.vm.chooseCard('pm_1');
    await h.vm._detachCard('pm_1');
    expect(h.vm.savedCards.map((c) => c.id)).toEqual(['pm_2']);
    // The removed card is no longer the one PAY would use.
    expect(h.vm.chosenCardId).toBeUndefined();
    expect(h.vm.processing).toBe(false);
    h.cards.detachFails = true;
    await h.vm._detachCard('pm_2');
    // A single toast for two removals: the successful one says nothing.
    expect(h.toasts).toEqual(['An error occurred! No such payment method.']);
    expect(h.vm.savedCards.map((c) => c.id)).toEqual(['pm_2']);
    expect(h.vm.cardsLoading).toBe(false);
  });

  it('names the plan and its price before PAY, and chooses a card just added, not one already there', async () => {
    const h = harness(async () => intent('succeeded'));
    await h.vm.start();
    expect([h.vm.planName, h.vm.amountText]).toEqual(['Quarterly', '₹ 149.00']);
    h.vm.chooseCard('pm_1');
    // Closed without adding: the choice stays.
    h.vm.openAddCard();
    await h.vm.addCardClosed(false);
    expect(h.vm.chosenCardId).toBe('pm_1');
    h.vm.openAddCard();
    // The fake's createPaymentMethod does not add to the list, so the new card is put there by
    // hand before the reload. With pm_1 and pm_2 known from before, pm_new is the one that gets
    // chosen.
    h.cards.cards = [...h.cards.cards, { id: 'pm_new', card: { last4: '3184', brand: 'visa' } }];
    await h.vm.addCardClosed(true);
    expect(h.vm.chosenCardId).toBe('pm_new');
    expect(h.vm.canPay).toBe(true);
  });

  it('clears the busy flag when the screen is left', async () => {
    const h = harness(async () => intent('succeeded'));
    await h.vm.start();
    h.vm.dispose();
    // Loading the cards leaves busy alone, so the single false comes from dispose.
    expect(h.busy).toEqual([false]);
  });
});
