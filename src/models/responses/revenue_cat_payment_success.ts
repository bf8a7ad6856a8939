/** Body of a store-rental confirmation: the title id and an always empty receipt. */
export class RevenueCatPaymentSuccessRequest {
  readonly receipt = '';

  constructor(readonly product: number) {}

  toJson(): Record<string, unknown> {
    return { product: this.product, receipt: this.receipt };
  }
}
