const COUNTDOWN_SECONDS = 60;
const TICK_MS = 1000;

/** The resend countdown of the SMS-code button: 60 seconds from every start. */
export class CountdownTimer {
  remainingSeconds = 0;
  isRunning = false;

  private timer: ReturnType<typeof setInterval> | undefined;
  private onTick: ((remainingSeconds: number) => void) | undefined;
  private onFinish: (() => void) | undefined;

  /** `onTick` hears 60 at once and then every second's value; `onFinish` once at 0. */
  start({
    onTick,
    onFinish,
  }: { onTick?: (remainingSeconds: number) => void; onFinish?: () => void } = {}): void {
    this.remainingSeconds = COUNTDOWN_SECONDS;
    this.isRunning = true;
    this.onTick = onTick;
    this.onFinish = onFinish;
    clearInterval(this.timer);
    this.timer = setInterval(() => this.tick(), TICK_MS);
    this.onTick?.(this.remainingSeconds);
  }

  /** Ends the countdown without `onFinish`. */
  stop(): void {
    this.isRunning = false;
    this.remainingSeconds = 0;
    clearInterval(this.timer);
    this.timer = undefined;
  }

  /** Stops and forgets the callbacks, so nothing of a closed page runs afterwards. */
  dispose(): void {
    this.stop();
    this.onTick = undefined;
    this.onFinish = undefined;
  }

  private tick(): void {
    this.remainingSeconds -= 1;
    this.onTick?.(this.remainingSeconds);
    if (this.remainingSeconds <= 0) {
      this.stop();
      this.onFinish?.();
    }
  }
}
