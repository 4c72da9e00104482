import { presentOverlay } from '@/core/utils/overlay_stack';
import './payment_chooser.css';

/** What the tester decides a stand-in payment ends with. */
export type PaymentOutcome = 'success' | 'cancel' | 'failure';

const CHOICES: ReadonlyArray<readonly [PaymentOutcome, string]> = [
  ['success', '支付成功'],
  ['cancel', '取消支付'],
  ['failure', '支付失败'],
];

/**
 * Stands in for the payment app of a development or test build in a browser: a sheet where the tester picks
 * the outcome. A tap beside the sheet counts as the user backing out of the payment app.
 */
export function choosePaymentOutcome(provider: string): Promise<PaymentOutcome> {
  return chooseStandInOutcome(provider, '测试环境 · 模拟支付结果', CHOICES);
}

/** The same sheet for any hand-off to a provider's app, with its own note and choices. */
export function chooseStandInOutcome(
  provider: string,
  note: string,
  choices: ReadonlyArray<readonly [PaymentOutcome, string]>,
): Promise<PaymentOutcome> {
  // The provider's own app, not a part of the page: it answers whatever the page does meanwhile.
  return presentOverlay<PaymentOutcome>(
    (settle) => (
      <div className="kv-pay-stand-in" data-testid="payment-stand-in" role="dialog" aria-label={provider}>
        <div className="kv-pay-stand-in__barrier" onClick={() => settle('cancel')} />
        <div className="kv-pay-stand-in__sheet">
          <div className="kv-pay-stand-in__title" data-testid="payment-stand-in-provider">
            {provider}
          </div>
          <div className="kv-pay-stand-in__note">{note}</div>
          {choices.map(([outcome, label]) => (
            <button
              key={outcome}
              type="button"
              className={`kv-pay-stand-in__choice kv-pay-stand-in__choice--${outcome}`}
              data-testid={`payment-stand-in-${outcome}`}
              onClick={() => settle(outcome)}
            >
              {label}
            </button>
          ))}
        </div>
      </div>
    ),
    { owner: null },
  );
}
