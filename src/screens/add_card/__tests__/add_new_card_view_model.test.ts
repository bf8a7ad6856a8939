/*
 * Tests the add-card view model without a network or a real card processor. A harness supplies a
 * fake client and session that write their calls into one shared list, so the order across the two
 * can be checked, and it also collects toasts and close calls. Tests fill the form through set(),
 * run add(), then look at what was recorded. They cover the successful path, the inputs that are
 * refused, the marks on faulty fields and a failure from the processor.
 */
import { logger } from '@/core/logger';
import type { CardClient, CustomerSession, PaymentMethodBody } from '@/platform/cards/card_port';
import { AddNewCardViewModel } from '@/screens/add_card/add_new_card_view_model';
import type { CardFields } from '@/screens/add_card/card_form';

/**
 * Valid input with stray spaces, so the success test also proves trimming. The country is left out
 * and stays at the model's own default, which appears as "IN" in the expected body.
 */
const GOOD: Omit<CardFields, 'country'> = {
  cardNumber: '4000 0027 6000 3184',
  expiry: '09/27',
  cvv: '123',
  name: '  Asha Rao ',
  address: ' 12 Hill Road ',
  city: ' Pune ',
  state: ' MH ',
  postCode: ' 411001 ',
};

/**
 * With `fail` set, creating the payment method throws that text before anything is recorded for
 * it.
 */
function harness(fail?: string) {
  const calls: string[] = [];
  const bodies: PaymentMethodBody[] = [];
  const toasts: string[] = [];
  const closed: boolean[] = [];
  const session: CustomerSession = {
    keys: undefined as never,
    // This and the other stubs that record nothing are there to satisfy the interfaces; no test
    // checks them.
    listPaymentMethods: async () => ({ data: [] }),
    updateCustomer: async (f) => void calls.push(`update:${f.phone}:${f.name}`),
    attachPaymentMethod: async (id) => void calls.push(`attach:${id}`),
    detachPaymentMethod: async () => undefined,
  };
  const client: CardClient = {
    apiVersion: '2020-03-02',
    startCustomerSession: () => session,
    createPaymentMethod: async (body) => {
      if (fail) throw new Error(fail);
      bodies.push(body);
      calls.push('create');
      return { id: 'pm_9' };
    },
    retrievePaymentIntent: async () => ({}),
  };
  const vm = new AddNewCardViewModel({
    client,
    session,
    phone: '+15550203002',
    close: (a) => void closed.push(a),
    toast: (m) => void toasts.push(m),
  });
  // Overrides go on top of the valid values, so a test names just the field it spoils. Values pass
  // through set() as typing would, which is how the input mask comes into play.
  const fill = (f: Partial<CardFields>) => {
    for (const [k, v] of Object.entries({ ...GOOD, ...f })) vm.set(k as keyof CardFields, v);
  };
  return { vm, calls, bodies, toasts, closed, fill };
}

let logged: string[];
beforeEach(() => {
  // A fresh array per test, since the processor failure test searches everything logged so far.
  logged = [];
  logger.setSink((l) => logged.push(l));
});

describe('AddNewCardViewModel', () => {
  it('updates the customer, creates the method with the body as typed and attaches it', async () => {
    const h = harness();
    h.fill({});
    await h.vm.add();
    // The order matters: the customer is updated first, and attaching needs the id that creating
    // returned, here "pm_9".
    expect(h.calls).toEqual(['update:+15550203002:Asha Rao', 'create', 'attach:pm_9']);
    expect(h.bodies).toEqual([
      {
        type: 'card',
        card: { number: '4000002760003184', cvc: '123', exp_month: 9, exp_year: 27 },
        billing_details: {
          address: { postal_code: '411001', line1: '12 Hill Road', city: 'Pune', state: 'MH', country: 'IN' },
          phone: '+15550203002',
          name: 'Asha Rao',
        },
      },
    ]);
    expect(h.closed).toEqual([true]);
    expect(h.vm.adding).toBe(false);
  });

  // Blank fields get one toast and wrong values another. The 19-digit number passes the
  // check-digit test as a whole, but its first 16 digits, a 4 and fifteen zeros, sum to 8 and
  // fail. 9999 9999 9999 9995 sums to 140 and passes, so it is refused for its scheme alone.
  const bad: [string, Partial<CardFields>, string][] = [
    ['spaces only in the name', { name: '   ' }, 'Please fill all fields.'],
    ['spaces only in the city', { city: '  ' }, 'Please fill all fields.'],
    ['an empty post code', { postCode: '' }, 'Please fill all fields.'],
    ['letters for the expiry', { expiry: 'ab/cd' }, 'Please fill all fields.'],
    ['a wrong check digit', { cardNumber: '4242 4242 4242 4241' }, 'Enter valid card details'],
    [
      'a valid 19-digit number, cut to 16 by the mask',
      { cardNumber: '4000000000000000121' },
      'Enter valid card details',
    ],
    ['an unknown scheme', { cardNumber: '9999 9999 9999 9995' }, 'Enter valid card details'],
    ['month 13', { expiry: '13/20' }, 'Enter valid card details'],
    ['a past date', { expiry: '01/20' }, 'Enter valid card details'],
    ['a one-digit year', { expiry: '1/2' }, 'Enter valid card details'],
    ['three digits on an amex', { cardNumber: '3782 822463 10005', cvv: '123' }, 'Enter valid card details'],
    ['four digits on a visa', { cvv: '1234' }, 'Enter valid card details'],
  ];

  it.each(bad)('keeps the form with its toast for %s', async (_name, f, toast) => {
    const h = harness();
    h.fill(f);
    const before = h.vm.fields;
    await h.vm.add();
    expect(h.toasts).toEqual([toast]);
    expect(h.calls).toEqual([]);
    expect(h.closed).toEqual([]);
    // Compares identity, not just content: a refused try must leave the very same fields object in
    // place, with what was typed.
    expect(h.vm.fields).toBe(before);
  });

  it.each<[string, Partial<CardFields>, (keyof CardFields)[]]>([
    ['a wrong check digit', { cardNumber: '4242 4242 4242 4241' }, ['cardNumber']],
    ['a past date', { expiry: '01/20' }, ['expiry']],
    ['four digits on a visa', { cvv: '1234' }, ['cvv']],
    ['an empty city and state', { city: ' ', state: '' }, ['city', 'state']],
  ])('marks the field at fault beside the toast for %s, until it is edited', async (_name, f, marked) => {
    const h = harness();
    h.fill(f);
    await h.vm.add();
    expect(h.toasts).toHaveLength(1);
    // Sorted on both sides, because the order in which fields are marked is not part of the rule.
    expect([...h.vm.invalid].sort()).toEqual([...marked].sort());
    h.vm.set(marked[0], 'x');
    expect(h.vm.invalid.has(marked[0])).toBe(false);
    // Editing clears the mark of that field and no other: with city and state both marked,
    // changing the city leaves one.
    expect(h.vm.invalid.size).toBe(marked.length - 1);
  });

  it('accepts four digits on an amex', async () => {
    const h = harness();
    h.fill({ cardNumber: '378282246310005', cvv: '1234' });
    await h.vm.add();
    // The counterpart of the refused cases above: how long the CVV must be depends on the card's
    // scheme, so 1234 fails on a visa and passes here.
    expect(h.bodies[0].card).toMatchObject({ number: '378282246310005', cvc: '1234' });
  });

  it('shows the processor failure, stays open, and logs no card data', async () => {
    const h = harness('Your card was declined.');
    h.fill({});
    await h.vm.add();
    expect(h.toasts).toEqual(['An error occurred! Your card was declined.']);
    expect(h.closed).toEqual([]);
    // Looks for the number both as sent and as typed with spaces, and for the expiry and a quoted
    // CVV, as a dumped request body would contain them.
    expect(logged.join('\n')).not.toMatch(/4000002760003184|4000 0027|09\/27|"123"/);
  });
});
