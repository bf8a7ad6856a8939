/** Every text the purchase flows show, in one table. */
export const PurchaseMessages = {
  paymentFailed: 'Payment Failed',
  /** The viewer closed the checkout: their choice, not a failure. */
  paymentCancelled: 'Payment cancelled. Nothing was charged.',
  retrying: 'Payment Failed\nRetrying',
  connectionTimeOut: 'Connection Time Out\nPull To Refresh Page',
  notStarted: 'Payment could not be started. Try again.',
  initiating: 'Initiating payment',
  notSupported: 'Not Supported',
  actionCancelled: 'Action Cancelled',
  planSuccess: 'Payment Success!',
  cardError: 'An error occurred! Try again.',
  cardFailed: 'Payment Failed!',
  cancelFailed: 'Unable To Cancel Subscription\nPlease Try Again',
  storeRentalSuccess: 'Payment Success',
  confirming: 'Confirming your payment…',
  /** The bank's page was left before it answered: nothing was taken. */
  cardNotCompleted: 'Your payment was not completed. Nothing was charged.',
  rentalConfirming: 'Confirming your rental…',
  rentalNotConfirmed: 'Your rental is still being confirmed. Play it once it is.',
  waitingForConfirmation: 'A payment is waiting for confirmation',
  alreadySubscribed: 'You already have an active subscription',
  notForRent: 'This title is not available for rent',
  notOnThisDevice: 'This title cannot be rented on this device',
} as const;
