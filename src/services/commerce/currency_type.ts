/*
 * Currency codes that key the code and symbol tables; a new member needs a row in both.
 */
import { nameEnum } from '@/core/enum_text';

/** Currencies the service prices in. */
export enum CurrencyType {
  INR = 'INR',
  USD = 'USD',
  AED = 'AED',
  SAR = 'SAR',
  QAR = 'QAR',
  GBP = 'GBP',
  CAD = 'CAD',
  AUD = 'AUD',
  EUR = 'EUR',
}
nameEnum(CurrencyType, 'CurrencyType');
