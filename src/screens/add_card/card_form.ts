import valid from 'card-validator';
import type { PaymentMethodBody } from '@/platform/cards/card_port';

/** "0000 0000 0000 0000": up to 16 digits in groups of four. */
export function maskCardNumber(text: string): string {
  const digits = text.replace(/\D/g, '').slice(0, 16);
  return digits.replace(/(\d{4})(?=\d)/g, '$1 ');
}

/** "00/00": up to four digits, a "/" after the month. */
export function maskExpiry(text: string): string {
  const digits = text.replace(/\D/g, '').slice(0, 4);
  return digits.length > 2 ? `${digits.slice(0, 2)}/${digits.slice(2)}` : digits;
}

/** "0000": up to four digits. */
export function maskCvv(text: string): string {
  return text.replace(/\D/g, '').slice(0, 4);
}

export interface CardFields {
  cardNumber: string;
  expiry: string;
  cvv: string;
  name: string;
  country: string;
  address: string;
  city: string;
  state: string;
  postCode: string;
}

export const FILL_ALL_FIELDS = 'Please fill all fields.';
export const INVALID_CARD = 'Enter valid card details';

/** The digits of the number; the spaces are the mask's, not the card's. */
const numberDigits = (f: CardFields): string => f.cardNumber.trim().replace(/\s+/g, '');

/** What is wrong with the form, as the toast says it; undefined when the card may be sent. */
export function cardFormProblem(f: CardFields): string | undefined {
  const required = [f.name, f.cardNumber, f.expiry, f.cvv, f.city, f.state, f.address, f.postCode];
  if (required.some((v) => v.trim() === '')) return FILL_ALL_FIELDS;
  const number = valid.number(numberDigits(f));
  if (!number.isValid || !number.card) return INVALID_CARD;
  const expiry = f.expiry.trim();
  if (!/^\d{1,2}\/\d{2}$/.test(expiry) || !valid.expirationDate(expiry).isValid) return INVALID_CARD;
  if (!valid.cvv(f.cvv.trim(), number.card.code.size).isValid) return INVALID_CARD;
  return undefined;
}

/** The fields the form's problem lies in, to mark them beside the toast. */
export function cardFormProblemFields(f: CardFields): (keyof CardFields)[] {
  const keys: (keyof CardFields)[] = ['name', 'cardNumber', 'expiry', 'cvv', 'city', 'state', 'address', 'postCode'];
  const empty = keys.filter((k) => f[k].trim() === '');
  if (empty.length > 0) return empty;
  const wrong: (keyof CardFields)[] = [];
  const number = valid.number(numberDigits(f));
  if (!number.isValid || !number.card) wrong.push('cardNumber');
  const expiry = f.expiry.trim();
  if (!/^\d{1,2}\/\d{2}$/.test(expiry) || !valid.expirationDate(expiry).isValid) wrong.push('expiry');
  if (!valid.cvv(f.cvv.trim(), number.card?.code.size ?? [3, 4]).isValid) wrong.push('cvv');
  return wrong;
}

/** The new payment method as the processor takes it; only for a form without problems. */
export function paymentMethodBody(f: CardFields, phone: string): PaymentMethodBody {
  const [month, year] = f.expiry.trim().split('/');
  return {
    type: 'card',
    card: {
      number: numberDigits(f),
      cvc: f.cvv.trim(),
      exp_month: parseInt(month, 10),
      exp_year: parseInt(year, 10),
    },
    billing_details: {
      address: {
        postal_code: f.postCode.trim(),
        line1: f.address.trim(),
        city: f.city.trim(),
        state: f.state.trim(),
        country: f.country,
      },
      phone,
      name: f.name.trim(),
    },
  };
}
