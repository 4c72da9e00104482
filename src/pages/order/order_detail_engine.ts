import type { Id } from '@/core/utils/json';
import { Cubit } from '@/core/state/cubit';
import { OrderStatusType } from '@/data/models/order';
import type { Order, OrderGroupQrcode } from '@/data/models/order';
import { OrderBusinessException } from '@/data/services/business_exceptions';
import type { OrderService } from '@/data/services/order_service';
import { userMessage } from '@/data/services/user_message';
import {
  countdownTick,
  groupQrcodeOf,
  mergeReloaded,
  openingCountdown,
  paymentDeadlineOf,
} from '@/pages/order/order_detail_logic';
import { Deadline } from '@/pages/order/order_format';
import { log } from '@/core/logging/log';

const logger = log('MyOrderDetail');

export interface OrderDetailState {
  readonly order: Order;
  /** The payment deadline counted down to; while one is held, the countdown runs. */
  readonly countdown: Deadline | null;
  /** The seconds the countdown shows; null without one. */
  readonly remaining: number | null;
  readonly groupQrcode: OrderGroupQrcode | null;
}

/** The order calls the page hands the engine: the service's, or a test's fakes. */
export type OrderDetailCalls = Pick<OrderService, 'getDetail' | 'getGroupQrcode' | 'cancel'>;

/** What the engine asks of the world around it. */
export interface OrderDetailDeps {
  readonly getDetail: (id: Id) => Promise<Order>;
  readonly getGroupQrcode: (id: Id) => Promise<OrderGroupQrcode>;
  /** False when the server declines: the order is still open. */
  readonly cancel: (id: Id) => Promise<boolean>;
  /** Whether the page is shown: a hidden page neither counts down nor takes in answers. */
  readonly isShown: () => boolean;
  readonly toast: (message: string) => void;
  readonly now?: () => number;
}

/**
 * One of the player's orders as its detail page shows it: the order, refreshed from the server, its group code,
 * and the payment countdown, which cancels the order here when it runs out.
 */
export class OrderDetailEngine extends Cubit<OrderDetailState> {
  private timer: ReturnType<typeof setInterval> | undefined;
  private timerFor: Deadline | null = null;
  private started = false;

  constructor(
    opened: Order,
    private readonly deps: OrderDetailDeps,
  ) {
    const countdown = openingCountdown(opened);
    super({ order: opened, countdown, remaining: countdown?.secondsLeft() ?? null, groupQrcode: null });
  }

  /** Starts the countdown and asks for the order and its group code. */
  start(): void {
    this.started = true;
    this.syncTimer();
    void this.loadDetail();
    void this.loadGroupQrcode();
  }

  override close(): void {
    this.started = false;
    this.syncTimer();
    super.close();
  }

  /** The deadline the cashier should count to: the one held, else the seconds shown from now. */
  payDeadline(): Deadline | null {
    const { remaining, countdown } = this.state;
    return remaining === null ? null : (countdown ?? Deadline.in(remaining, this.now()));
  }

  /** Takes in the server's order; a countdown starts when an unpaid order first names its deadline. */
  async loadDetail(): Promise<void> {
    const id = this.state.order.id;
    if (id === null) return;
    let fetched: Order;
    try {
      fetched = await this.deps.getDetail(id);
    } catch (failure) {
      logger.debug(`reload failed: ${String(failure)}`);
      return;
    }
    if (!this.answersCount()) return;
    const held = this.state;
    const next = {
      ...held,
      order: mergeReloaded(held.order, fetched),
      groupQrcode: held.groupQrcode ?? groupQrcodeOf(fetched),
    };
    if (fetched.status !== OrderStatusType.pendingPay) {
      this.update({ ...next, countdown: null, remaining: null });
      return;
    }
    // Also after a countdown that already ran out here: the server's word on the order stands.
    const deadline = held.countdown === null ? paymentDeadlineOf(fetched) : null;
    this.update(
      deadline === null
        ? next
        : { ...next, countdown: deadline, remaining: deadline.secondsLeft(this.now()) },
    );
  }

  /** Cancels the order at the server; the toast tells how it went. */
  async cancel(): Promise<void> {
    const id = this.state.order.id;
    if (id === null) {
      this.deps.toast('订单信息异常,无法取消');
      return;
    }
    try {
      if (!(await this.deps.cancel(id))) throw new Error('cancel declined');
      if (!this.answersCount()) return;
      this.update({
        ...this.state,
        countdown: null,
        order: this.state.order.copyWith(OrderStatusType.cancelled),
      });
      this.deps.toast('订单已取消');
    } catch (failure) {
      if (!this.answersCount()) return;
      this.deps.toast(userMessage(failure, '取消失败,请稍后重试', [OrderBusinessException]));
    }
  }

  private async loadGroupQrcode(): Promise<void> {
    const id = this.state.order.id;
    if (id === null) return;
    try {
      const loaded = await this.deps.getGroupQrcode(id);
      if (this.answersCount()) this.update({ ...this.state, groupQrcode: loaded });
    } catch (failure) {
      logger.debug(`group QR code failed: ${String(failure)}`);
    }
  }

  private tick(): void {
    if (!this.deps.isShown()) return;
    const { remaining, countdown } = this.state;
    const tick = countdownTick(remaining, countdown, this.now());
    if (tick.kind === 'show') {
      this.update({ ...this.state, remaining: tick.seconds });
      return;
    }
    this.update({
      ...this.state,
      countdown: null,
      order: this.state.order.copyWith(OrderStatusType.cancelled),
      remaining: 0,
    });
    this.deps.toast('订单已超时取消');
  }

  private answersCount(): boolean {
    return !this.isClosed && this.deps.isShown();
  }

  private update(next: OrderDetailState): void {
    this.emit(next);
    this.syncTimer();
  }

  /** One timer per held deadline, while started: a new deadline starts the seconds afresh. */
  private syncTimer(): void {
    const wanted = this.started ? this.state.countdown : null;
    if (wanted === this.timerFor) return;
    clearInterval(this.timer);
    this.timer = undefined;
    this.timerFor = wanted;
    if (wanted !== null) this.timer = setInterval(() => this.tick(), 1000);
  }

  private now(): number {
    return this.deps.now?.() ?? Date.now();
  }
}
