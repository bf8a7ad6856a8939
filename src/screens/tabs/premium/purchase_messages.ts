import { PurchaseMessages } from '@/services/commerce/purchase_messages';

/** Toast texts the premium screens and their purchase paths share. */
export const CONNECTION_TIME_OUT = PurchaseMessages.connectionTimeOut;
export const PAYMENT_FAILED = PurchaseMessages.paymentFailed;
export const PAYMENT_RETRYING = PurchaseMessages.retrying;
