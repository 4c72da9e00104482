import { Cubit } from '@/core/state/cubit';

/**
 * The app's one toast: a short text at the bottom of the screen, fire and forget. Callable from anywhere
 * (pages, services, the session guard); `OverlayHost` draws whatever this holds.
 */

export interface ToastOptions {
  /** How long the text stays, in milliseconds. */
  readonly duration?: number;
}

export interface ToastMessage {
  /** Tells a toast from the one that replaced it, even when both carry the same text. */
  readonly id: number;
  readonly message: string;
}

export const TOAST_DURATION_MS = 2000;

export class ToastCenter extends Cubit<ToastMessage | undefined> {
  private static current: ToastCenter | undefined;

  static get instance(): ToastCenter {
    return (ToastCenter.current ??= new ToastCenter());
  }

  static resetForTest(): void {
    ToastCenter.current?.clear();
    ToastCenter.current = undefined;
  }

  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | undefined;

  private constructor() {
    super(undefined);
  }

  /** Shows `message` for its own full duration, replacing the toast on screen: the newest text matters. */
  show(message: string, options: ToastOptions = {}): void {
    // An empty pill tells the user nothing.
    if (message.trim() === '') return;
    this.clear();
    this.emit({ id: this.nextId++, message });
    this.timer = setTimeout(() => this.clear(), options.duration ?? TOAST_DURATION_MS);
  }

  private clear(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.emit(undefined);
  }
}

export function showToast(message: string, options?: ToastOptions): void {
  ToastCenter.instance.show(message, options);
}
