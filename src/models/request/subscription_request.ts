/** Body of a card payment: the payment method, the price bought, and a null source. */
export class SubscriptionRequest {
  constructor(
    readonly paymentMethod: string,
    readonly price: string,
  ) {}

  toJson(): Record<string, unknown> {
    return { payment_method: this.paymentMethod, price: this.price, source: null };
  }
}
