import { Env } from '@/config/env';

/**
 * Tells the stand-in backend that a stand-in payment went through, as the payment provider's server would
 * tell the real backend, so the order is paid when the app looks at it next. Trouble here only means the
 * order stays unpaid; the payment's outcome is reported either way.
 */
export async function notifyStandInPayment(paid: Readonly<Record<string, string>>): Promise<void> {
  try {
    await fetch(new URL('stand-in/pay/notify', Env.baseUrl.replace(/\/*$/, '/')), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(paid),
    });
  } catch {
    // No backend to tell (unit tests, a stopped stand-in).
  }
}
