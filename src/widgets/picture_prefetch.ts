import { whenIdle } from '@/core/utils/when_idle';

/**
 * Pictures asked for ahead of a list while the main thread is idle, so that a card scrolling in finds its
 * picture in the browser's memory cache instead of starting a request, and taking its answer, on the frame
 * it enters. The last `limit` pictures stay referenced (the memory cache keeps what is referenced).
 */
export class PicturePrefetch {
  private readonly held = new Map<string, HTMLImageElement>();
  private cancel: (() => void) | null = null;

  constructor(private readonly limit: number) {}

  /** Replaces any ask still waiting for idle time; empty URLs are skipped. */
  ask(urls: readonly string[]): void {
    this.cancel?.();
    this.cancel = whenIdle(() => {
      this.cancel = null;
      for (const url of urls) {
        if (!url) continue;
        const image = this.held.get(url) ?? new Image();
        this.held.delete(url);
        if (!image.src) {
          image.decoding = 'async';
          image.src = url;
        }
        this.held.set(url, image);
      }
      for (const url of this.held.keys()) {
        if (this.held.size <= this.limit) break;
        this.held.delete(url);
      }
    }, 300);
  }

  dispose(): void {
    this.cancel?.();
    this.held.clear();
  }
}
