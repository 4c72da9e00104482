import type { Id } from '@/core/utils/json';

type Listener = (orderId: Id) => void;

const listeners = new Set<Listener>();

/**
 * The player's writes to an order (a cancel, a refund application) that the server accepted. Such a write
 * can land after the page that sent it has closed, and after the order list reloaded on that page's return:
 * the list hears of every one that lands and asks again, so it never keeps showing what the write changed.
 */
export const OrderWrites = {
  /** The server accepted a write to the order; told whether or not the page that sent it is still shown. */
  landed(orderId: Id): void {
    for (const listener of [...listeners]) listener(orderId);
  },

  /** Calls `listener` for every write that lands from now on. Returns the function that stops it. */
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
