/** Body of a gateway confirmation, the three texts of the gateway's success event unchanged. */
export class RazorpaySuccessRequest {
  constructor(
    readonly razorpayOrderId: string,
    readonly razorpayPaymentId: string,
    readonly razorpaySignature: string,
  ) {}

  // Key order as the service expects it.
  toJson(): Record<string, unknown> {
    return {
      razorpay_order_id: this.razorpayOrderId,
      razorpay_payment_id: this.razorpayPaymentId,
      razorpay_signature: this.razorpaySignature,
    };
  }

  static fromJson(json: unknown): RazorpaySuccessRequest | undefined {
    if (!json || typeof json !== 'object') return undefined;
    const o = json as Record<string, unknown>;
    const [order, payment, signature] = [o.razorpay_order_id, o.razorpay_payment_id, o.razorpay_signature];
    if (typeof order !== 'string' || typeof payment !== 'string' || typeof signature !== 'string') return undefined;
    return new RazorpaySuccessRequest(order, payment, signature);
  }
}
