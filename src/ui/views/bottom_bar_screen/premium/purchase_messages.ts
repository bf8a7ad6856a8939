/** Toast texts the premium screens and their purchase paths share. */
export const CONNECTION_TIME_OUT = 'Connection Time Out\nPull To Refresh Page';
export const PAYMENT_FAILED = 'Payment Failed';
export const PAYMENT_RETRYING = 'Payment Failed\nRetrying';
