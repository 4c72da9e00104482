/*
 * Shows the cashier for one order, counts down to its deadline and runs the payment through WeChat
 * or Alipay. A tap on pay asks the server for the app's parameters, passes them to the chosen app
 * with shared callbacks, and those callbacks decide what follows. Before the deadline the page's
 * back button and the system back both ask first and may hand over a pending order; after it a
 * timeout view replaces everything. State drives what is drawn, while two refs and the deadline
 * itself are read in the handlers, where rendered values may be out of date.
 */
import type { ReactNode } from 'react';
import { useEffect, useRef, useState } from 'react';
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { CircleAlert, CircleCheck, Clock, MapPin, MessageCircle, TimerOff } from 'lucide-react';
import { appRouter } from '@/core/router/app_router';
import { jsonTextForm } from '@/core/utils/json_text';
import { myOrderDetailRoute, payResultRoute } from '@/data/routes/routes';
import { showToast } from '@/core/utils/toast';
import { OrderBusinessException } from '@/data/services/business_exceptions';
import { OrderService } from '@/data/services/order_service';
import { userMessage } from '@/data/services/user_message';
import { AlipaySDKService } from '@/native/alipay_service';
import type { PaymentCallbacks } from '@/native/payment_callbacks';
import { WechatSDKService } from '@/native/wechat_service';
import { amountText } from '@/utils/money_text';
import { useSystemBack } from '@/widgets/system_back';
import {
  cashierDeadline,
  payButtonLabel,
  paymentMethodOf,
  payResultArgs,
  pendingOrder,
} from '@/pages/order/cashier_logic';
import type { PayChannel } from '@/pages/order/cashier_logic';
import type { CashierProps } from '@/data/routes/page_props';
import { countdownText } from '@/pages/order/order_format';
import { ConfirmDialog } from '@/widgets/confirm_dialog';
import { CustomNavBar } from '@/widgets/custom_nav_bar';
import './cashier_page.css';
import { usePageEntry } from '@/core/router/page_entry';
import { log } from '@/core/logging/log';

const logger = log('pre-pay-check');

export type CashierPageProps = CashierProps;

/**
 * Sets only how often the display refreshes; the time left is read from the deadline, so a late
 * tick costs no accuracy.
 */
const TICK_MS = 1000;

/**
 * Takes payment for an order the server already holds, against its payment deadline. Only the payment
 * app's success report leads on to the result; leaving early hands the unpaid order to its detail page.
 */
export function CashierPage({
  orders = OrderService.instance,
  alipay = AlipaySDKService.instance,
  wechat = WechatSDKService.instance,
  ...props
}: CashierPageProps & {
  /**
   * The services can be passed in, and are taken out of the props here so that `args` holds only
   * the order's own data.
   */
  readonly orders?: Pick<OrderService, 'prePayCheck'>;
  readonly alipay?: Pick<AlipaySDKService, 'pay'>;
  readonly wechat?: Pick<WechatSDKService, 'pay'>;
}) {
  // Keeps the props of the first render: later props change neither the order being paid nor its
  // deadline.
  const [args] = useState(props);
  // The deadline, not a count: a page the system throttled in the background still ends on time.
  const [deadline] = useState(() => cashierDeadline(args));
  // The value on display, up to a tick old or older when the page was throttled. The handlers
  // therefore ask `deadline.secondsLeft()` again instead of trusting it.
  const [remaining, setRemaining] = useState(() => deadline.secondsLeft());
  const [paying, setPaying] = useState(false);
  const [failed, setFailed] = useState(false);
  const [channel, setChannel] = useState<PayChannel>('wechat');
  // Guards against a second payment. A ref changes at once, whereas `paying` is seen only after
  // the next render, so two quick taps would both find it false.
  const payingRef = useRef(false);
  // One question at a time: a second back while the dialog slides in must not stack another.
  const askingRef = useRef(false);
  // Asked after each `await` and in each callback: by then the user may have left, and a late
  // answer must not navigate or show toasts over another page.
  const thisPage = usePageEntry();

  useEffect(() => {
    // An order already expired starts no interval, because the first render shows the timeout
    // view.
    if (deadline.secondsLeft() <= 0) return undefined;
    const timer = setInterval(() => {
      // Reads the clock instead of subtracting one: if ten seconds pass with a single tick, 900
      // becomes 890.
      const left = deadline.secondsLeft();
      setRemaining(left);
      if (left <= 0) clearInterval(timer);
    }, TICK_MS);
    return () => clearInterval(timer);
  }, [deadline]);

  // Covers zero and negative values alike, so an order opened with −30 seconds is treated as
  // expired.
  const timedOut = remaining < 1;

  // The ref and the state have to change together: with only the ref reset the spinner would stay,
  // with only the state reset further taps would be ignored.
  const stopPaying = () => {
    payingRef.current = false;
    setPaying(false);
  };

  const goToPayResult = () => {
    stopPaying();
    appRouter.pushReplacement(payResultRoute.to(payResultArgs(args)));
  };

  // Given to both payment apps, so an outcome is handled the same way whichever channel was
  // chosen.
  const callbacks: PaymentCallbacks = {
    onSuccess: () => {
      if (thisPage.isShown()) goToPayResult();
    },
    // Does not touch `failed`: `handlePay` cleared it when the attempt began, so after a cancel
    // the button reads "确认支付" again.
    onCancel: () => {
      if (!thisPage.isShown()) return;
      stopPaying();
      showToast('已取消支付');
    },
    onError: (message) => {
      if (!thisPage.isShown()) return;
      stopPaying();
      // Brings up the banner and turns the button to "重新支付" until the next attempt starts.
      setFailed(true);
      showToast(message);
    },
  };

  const handlePay = async () => {
    // Checks the deadline afresh, as it can pass between two ticks while the pay button is still
    // on screen.
    if (payingRef.current || deadline.secondsLeft() <= 0) return;
    // Comes before the attempt is marked as running, so this early return has nothing to undo.
    if (args.orderId === undefined) {
      showToast('订单信息异常,无法支付');
      return;
    }
    // `channel` is the value from the render that was tapped. The method sent here and the app
    // chosen after the `await` therefore agree, even if the user selects the other row meanwhile.
    const method = paymentMethodOf(channel);
    // Set before the first `await`, so that no second tap can slip in while the server is being
    // asked.
    payingRef.current = true;
    setPaying(true);
    setFailed(false);
    try {
      const reply = await orders.prePayCheck(args.orderId, method);
      logger.debug(`paymentMethod=${method}`);
      // The payment app is not opened once the user has moved on during the pre-pay check.
      if (!thisPage.isShown()) return;
      if (channel === 'alipay') {
        // A reply without an order string gives '', so `jsonTextForm` is called only with a value
        // that is present.
        const orderString =
          reply.alipayOrderInfoStr === null || reply.alipayOrderInfoStr === undefined
            ? ''
            : jsonTextForm(reply.alipayOrderInfoStr);
        await alipay.pay({ orderString, ...callbacks });
      } else {
        // The reply goes on unchanged. If a callback has already ended the attempt by the time
        // this resolves, the `stopPaying` below merely repeats the reset and leaves `failed`
        // alone.
        await wechat.pay({ params: reply, ...callbacks });
      }
      // WeChat answers here once it has the request; its outcome still comes through the callbacks.
      if (thisPage.isShown()) stopPaying();
    } catch (error) {
      // Reached when the pre-pay check rejects and also when the payment app's call throws; both
      // count as a failed attempt.
      if (!thisPage.isShown()) return;
      stopPaying();
      setFailed(true);
      // An `OrderBusinessException` may show its own message; the text given here stands in for
      // other errors.
      showToast(userMessage(error, '支付校验失败,请稍后重试', [OrderBusinessException]));
    }
  };

  const handleBack = async () => {
    // With no time left there is nothing to keep, so the page closes without a question, even if
    // the timeout view has not been drawn yet.
    if (deadline.secondsLeft() <= 0) {
      thisPage.close();
      return;
    }
    if (askingRef.current) return;
    askingRef.current = true;
    // The reset sits in `finally`, so a dialog that fails cannot block every later attempt to go
    // back.
    const leave = await ConfirmDialog.ask('您有待支付订单，请在15分钟之内完成支付', {
      title: '温馨提示',
      cancelLabel: '继续支付',
      confirmLabel: '暂不支付',
    }).finally(() => {
      askingRef.current = false;
    });
    // The time left is read again after the answer: with 600 seconds at the question and 20 spent
    // on it, the order goes on with 580. Should the deadline pass meanwhile, `pendingOrder` limits
    // it to 0.
    if (leave && thisPage.isShown()) {
      appRouter.pushReplacement(
        myOrderDetailRoute.to(pendingOrder(args, deadline.secondsLeft(), new Date())),
      );
    }
  };

  // Must stay above the early return below, since React needs the same hooks in the same order on
  // each render. The timeout view passes null because leaving it needs no question.
  useSystemBack(timedOut ? null : () => void handleBack());

  if (timedOut) {
    return (
      <IonPage data-testid="cashier-page" data-state="timeout">
        <CustomNavBar title="收银台" />
        <div className="kv-cashier__timeout" data-testid="cashier-timeout">
          <TimerOff size={72} color="var(--kv-text-tertiary)" aria-hidden="true" />
          <div className="kv-cashier__timeout-title">订单已超时取消</div>
          <div className="kv-cashier__timeout-text">支付超时，订单已自动取消</div>
          <button
            type="button"
            className="kv-cashier__button kv-cashier__button--inline"
            onClick={() => thisPage.close()}
          >
            返回派对详情
          </button>
        </div>
      </IonPage>
    );
  }

  // Formatted once for the amount card and the pay button, so the two cannot differ: 704.5 reads
  // 704.50 in both.
  const amount = amountText(args.totalAmount);
  // The pay button is not disabled during an attempt; it shows the spinner, and `payingRef` drops
  // the extra taps.
  return (
    <IonPage data-testid="cashier-page" data-state="counting">
      <CustomNavBar title="收银台" onBack={() => void handleBack()} />
      <IonContent className="kv-cashier__content">
        {failed && (
          <div className="kv-cashier__banner" data-testid="cashier-failed-banner">
            <CircleAlert size={18} aria-hidden="true" />
            <span>支付失败，请重试</span>
          </div>
        )}
        <div className="kv-cashier">
          <div className="kv-cashier__card" data-testid="cashier-order">
            <div className="kv-cashier__title">{args.partyTitle}</div>
            <div className="kv-cashier__club-row">
              <MapPin size={14} color="var(--kv-accent)" aria-hidden="true" />
              <span className="kv-cashier__club">{args.clubName}</span>
              <span className="kv-cashier__date">{args.dateLabel}</span>
            </div>
            <div className="kv-cashier__chips">
              <span className="kv-cashier__chip">{`♂ ${args.maleCount}人`}</span>
              <span className="kv-cashier__chip">{`♀ ${args.femaleCount}人`}</span>
            </div>
          </div>

          <div className="kv-cashier__countdown">
            <Clock size={16} aria-hidden="true" />
            <span>支付剩余时间</span>
            <span className="kv-cashier__accent" data-testid="cashier-countdown">
              {countdownText(remaining)}
            </span>
          </div>

          <div className="kv-cashier__card kv-cashier__amount-card">
            <div className="kv-cashier__amount-label">支付金额</div>
            <div className="kv-cashier__amount" data-testid="cashier-amount">
              <span className="kv-cashier__currency">¥</span>
              {amount}
            </div>
          </div>

          <h2 className="kv-cashier__section-title">支付方式</h2>
          <div className="kv-cashier__card kv-cashier__methods">
            <MethodRow
              label="微信支付"
              icon={<MessageCircle size={18} color="#fff" fill="#fff" />}
              iconColor="#07C160"
              selected={channel === 'wechat'}
              onSelect={() => setChannel('wechat')}
              testId="wechat"
            />
            <div className="kv-cashier__divider" />
            <MethodRow
              label="支付宝"
              icon={<span className="kv-cashier__alipay-mark">支</span>}
              iconColor="#1677FF"
              selected={channel === 'alipay'}
              onSelect={() => setChannel('alipay')}
              testId="alipay"
            />
          </div>
        </div>
      </IonContent>
      <div className="kv-cashier__bar">
        <button
          type="button"
          className="kv-cashier__button"
          data-testid="cashier-pay"
          onClick={() => void handlePay()}
        >
          {paying ? (
            <IonSpinner name="crescent" className="kv-cashier__spinner" />
          ) : (
            `${payButtonLabel(failed)} ¥${amount}`
          )}
        </button>
      </div>
    </IonPage>
  );
}

interface MethodRowProps {
  readonly label: string;
  readonly icon: ReactNode;
  readonly iconColor: string;
  readonly selected: boolean;
  readonly onSelect: () => void;
  /**
   * Only the ending of the test id: "alipay" becomes `cashier-method-alipay`.
   */
  readonly testId: string;
}

/**
 * Keeps no state of its own. Both rows compare themselves with the page's single `channel`, so
 * exactly one of them is marked at a time.
 */
function MethodRow({ label, icon, iconColor, selected, onSelect, testId }: MethodRowProps) {
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      className="kv-cashier__method"
      data-testid={`cashier-method-${testId}`}
      onClick={onSelect}
    >
      <span className="kv-cashier__method-icon" style={{ background: iconColor }}>
        {icon}
      </span>
      <span className="kv-cashier__method-label">{label}</span>
      {selected ? (
        <CircleCheck size={22} color="#fff" fill="var(--kv-accent)" aria-hidden="true" />
      ) : (
        <span className="kv-cashier__method-empty" aria-hidden="true" />
      )}
    </button>
  );
}

export default CashierPage;
