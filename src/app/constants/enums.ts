// Shared enumerations. Each member's value is its own name, so the text form is "<Enum>.<member>".

export enum ConnectivityStatus {
  wifi = 'wifi',
  cellular = 'cellular',
  offline = 'offline',
}

export enum AppVersion {
  Latest = 'Latest',
  Supported = 'Supported',
  Old = 'Old',
}

export enum DeviceCapability {
  LOW = 'LOW',
  MEDIUM = 'MEDIUM',
  HIGH = 'HIGH',
}

export enum DialogAction {
  confirm = 'confirm',
  deny = 'deny',
}

export enum ImageType {
  png = 'png',
  svg = 'svg',
}

export enum FontType {
  bold = 'bold',
  semiBold = 'semiBold',
  medium = 'medium',
  regular = 'regular',
  light = 'light',
}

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

export enum PhoneAuthenticationSteps {
  INIT = 'INIT',
  CODE_SENT = 'CODE_SENT',
  AUTO_RETRIEVING_CODE = 'AUTO_RETRIEVING_CODE',
  /**
   * Name and value share this spelling, and the value goes into the text form, so a change here
   * also changes what enumText returns.
   */
  AUTO_RETRIVAL_TIMEOUT = 'AUTO_RETRIVAL_TIMEOUT',
  INVALID_OTP_ENTERED = 'INVALID_OTP_ENTERED',
  AUTHENTICATION_SUCCESS = 'AUTHENTICATION_SUCCESS',
  AUTHENTICATION_FAILED = 'AUTHENTICATION_FAILED',
  AUTHENTICATION_FAILED_NETWWORK = 'AUTHENTICATION_FAILED_NETWWORK',
}

/**
 * An enum object does not know its own name at run time, so this table supplies it. An enum added
 * to this file needs an entry here too, or enumText throws for it.
 */
const enumNames = new Map<object, string>([
  [ConnectivityStatus, 'ConnectivityStatus'],
  [AppVersion, 'AppVersion'],
  [DeviceCapability, 'DeviceCapability'],
  [DialogAction, 'DialogAction'],
  [ImageType, 'ImageType'],
  [FontType, 'FontType'],
  [CurrencyType, 'CurrencyType'],
  [PhoneAuthenticationSteps, 'PhoneAuthenticationSteps'],
]);

/** The text form of a member, e.g. enumText(AppVersion, AppVersion.Old) === "AppVersion.Old". */
export function enumText<E extends Record<string, string>>(enumeration: E, member: E[keyof E]): string {
  // The lookup is by object identity: a copy with the same members is not found.
  const name = enumNames.get(enumeration);
  if (!name) throw new Error('Unknown enumeration');
  // Uses the member's value, which equals its name: CurrencyType.INR gives "CurrencyType.INR".
  return `${name}.${member}`;
}
