/** Every text the purchase flows show, in one table. */
export const PurchaseMessages = {
  paymentFailed: 'Payment Failed',
  retrying: 'Payment Failed\nRetrying',
  connectionTimeOut: 'Connection Time Out\nPull To Refresh Page',
  notStarted: 'Payment could not be started. Try again.',
  initiating: 'Initiating payment',
  notSupported: 'Not Supported',
  actionCancelled: 'Action Cancelled',
  planSuccess: 'Payment Success!',
  storeRentalSuccess: 'Payment Success',
  confirming: 'Confirming your payment…',
  rentalConfirming: 'Confirming your rental…',
  waitingForConfirmation: 'A payment is waiting for confirmation',
  alreadySubscribed: 'You already have an active subscription',
  notForRent: 'This title is not available for rent',
  notOnThisDevice: 'This title cannot be rented on this device',
} as const;
