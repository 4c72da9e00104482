/** The three outcomes a payment reports; exactly one runs, once, when the payment app answers. */
export interface PaymentCallbacks {
  onSuccess(): void;
  onCancel(): void;
  onError(message: string): void;
}
