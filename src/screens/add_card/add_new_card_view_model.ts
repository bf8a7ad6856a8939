import { withDefaults } from '@/core/locator/defaults';
import { BaseState } from '@/core/states/base_state';
import { logger } from '@/core/logger';
import { showToast } from '@/core/toast_util';
import type { CardClient, CustomerSession } from '@/platform/cards/card_port';
import {
  cardFormProblem,
  cardFormProblemFields,
  maskCardNumber,
  maskCvv,
  maskExpiry,
  paymentMethodBody,
  type CardFields,
} from './card_form';

export interface AddNewCardDeps {
  client: CardClient;
  session: CustomerSession;
  /** The signed-in profile's phone number. */
  phone: string;
  /** Closes the screen; true when a card was added. */
  close: (added: boolean) => void;
  toast: (message: string) => void;
}

/** What the card-payment screen must hand in; the rest has defaults. */
type AddNewCardGiven = Pick<AddNewCardDeps, 'client' | 'session' | 'phone' | 'close'> & Partial<AddNewCardDeps>;

const failureText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** The new-card form: its fields with their masks, and adding the card to the customer. */
export class AddNewCardViewModel extends BaseState {
  fields: CardFields = {
    cardNumber: '',
    expiry: '',
    cvv: '',
    name: '',
    country: 'IN',
    address: '',
    city: '',
    state: '',
    postCode: '',
  };
  adding = false;
  /** Fields the last try found wrong; a field leaves the set once it is edited. */
  invalid: ReadonlySet<keyof CardFields> = new Set();
  private readonly _toast: (message: string) => void;
  private readonly _deps: AddNewCardDeps;

  constructor(deps: AddNewCardGiven) {
    super();
    this._deps = { ...deps, ...withDefaults<Pick<AddNewCardDeps, 'toast'>>(deps, { toast: () => showToast }) };
    this._toast = this._deps.toast;
  }

  set(field: keyof CardFields, text: string): void {
    const masked =
      field === 'cardNumber'
        ? maskCardNumber(text)
        : field === 'expiry'
          ? maskExpiry(text)
          : field === 'cvv'
            ? maskCvv(text)
            : text;
    this.fields = { ...this.fields, [field]: masked };
    if (this.invalid.has(field)) this.invalid = new Set([...this.invalid].filter((k) => k !== field));
    this.notifyListeners();
  }

  /** The "Add  Card" button: one add at a time. */
  async add(): Promise<void> {
    if (this.adding) return;
    this.adding = true;
    this.notifyListeners();
    try {
      await this._addNewCard();
    } finally {
      this.adding = false;
      this.notifyListeners();
    }
  }

  async _addNewCard(): Promise<void> {
    const problem = cardFormProblem(this.fields);
    if (problem) {
      this.invalid = new Set(cardFormProblemFields(this.fields));
      this._toast(problem);
      return;
    }
    const { client, session, phone } = this._deps;
    try {
      await session.updateCustomer({ phone, name: this.fields.name.trim() });
      const method = await client.createPaymentMethod(paymentMethodBody(this.fields, phone), session);
      if (typeof method.id !== 'string') throw new Error('The card was not accepted');
      await session.attachPaymentMethod(method.id);
    } catch (e) {
      // The processor's message only; the card's details never reach the log.
      logger.log('add card: ', failureText(e));
      this._toast(`An error occurred! ${failureText(e)}`);
      return;
    }
    this._deps.close(true);
  }
}
