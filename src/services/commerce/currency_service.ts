import { currencyDisplay, getCountry } from './currency_util';
import { CurrencyType } from '@/services/commerce/currency_type';
import { enumText } from '@/core/enum_text';
import { locator } from '@/core/locator/service_locator';
import { withDefaults } from '@/core/locator/defaults';
import { BaseState } from '@/core/states/base_state';
import { logger } from '@/core/logger';
import type { Amounts } from '@/models/responses/amounts';
import { UserService } from '@/services/viewer/user_service';

/** INR when the device locale's country is India, else USD. */
export function getDefaultCurrencyType(): CurrencyType {
  return getCountry() === 'IN' ? CurrencyType.INR : CurrencyType.USD;
}

function fixed2(value: number | undefined): string {
  return typeof value === 'number' && Number.isFinite(value) ? value.toFixed(2) : '';
}

export interface CurrencyServiceDeps {
  /** The signed-in viewer; looked up when first needed. */
  profile: () => Pick<UserService, 'user'>;
}

/** The viewer's currency: which plans are listed and how every price is written. */
export class CurrencyService extends BaseState {
  private _currencyType: CurrencyType = getDefaultCurrencyType();

  private readonly _profile: () => Pick<UserService, 'user'>;

  constructor(given: Partial<CurrencyServiceDeps> = {}) {
    super();
    this._profile = withDefaults(given, { profile: () => () => locator.get(UserService) }).profile;
  }

  get currencyType(): CurrencyType {
    return this._currencyType;
  }

  set currencyType(value: CurrencyType) {
    this._currencyType = value;
    this.notifyListeners();
  }

  /** Back to the locale's currency, quietly (the caller navigates right after). */
  setDefaultCurrencyType(): void {
    this._currencyType = getDefaultCurrencyType();
  }

  /** The profile's country wins; without one the phone number's calling code decides. */
  setCurrencyTypeFromCountry(phoneNumber: string): void {
    const country = this._profile().user.country;
    if (country === undefined || country === '') {
      this._currencyType = phoneNumber.startsWith('+91') ? CurrencyType.INR : CurrencyType.USD;
      logger.debug('currency from mobile ', enumText(CurrencyType, this._currencyType));
    } else {
      this._currencyType = country.toUpperCase() === 'IN' ? CurrencyType.INR : CurrencyType.USD;
      logger.debug('currency from country ', enumText(CurrencyType, this._currencyType));
    }
    this.notifyListeners();
  }

  /** A title's price: rupees for INR, dollars for every other currency. */
  getViewAmount(amounts?: Amounts): string {
    if (this._currencyType === CurrencyType.INR) return `₹ ${fixed2(amounts?.INR)}`;
    return `$ ${fixed2(amounts?.USD)}`;
  }

  /** A plan price given in paise or cents. */
  getViewAmountFromLeastUnit(amount: number): string {
    return currencyDisplay(this._currencyType, (amount / 100).toFixed(2));
  }
}
