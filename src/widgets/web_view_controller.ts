/**
 * What drives the app's web view, an iframe inside the page: what it loads, whether scripts run, the named
 * channels pages post their messages through, and the page events the embedding page can observe.
 */

export type ScriptMode = 'unrestricted' | 'disabled';

export interface WebViewCallbacks {
  /** A load the app started has begun. */
  onPageStarted?(): void;
  /** A document finished loading in the frame, also one the page navigated to itself. */
  onPageFinished?(): void;
  /** The main page cannot be loaded. */
  onMainFrameError?(description: string): void;
}

/** A message a page posted through a named channel. */
export interface ChannelMessage {
  readonly text: string;
  /** The origin of the document that posted it, as the browser reports it. */
  readonly origin: string;
}

type Content = { readonly url: string } | { readonly html: string };

/**
 * Pages run their scripts and keep their own origin (which the bridge needs to tell the app's own pages
 * from others), but may not navigate the app itself away: the frame is never allowed the top window.
 */
const SANDBOX: Record<ScriptMode, string> = {
  unrestricted:
    'allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox allow-modals allow-downloads',
  disabled: '',
};

interface ChannelEnvelope {
  readonly channel: string;
  readonly message: string;
}

function isChannelEnvelope(data: unknown): data is ChannelEnvelope {
  if (typeof data !== 'object' || data === null) return false;
  const { channel, message } = data as Record<string, unknown>;
  return typeof channel === 'string' && typeof message === 'string';
}

/**
 * The document without what could only run as script. The frame would refuse it anyway, but each refusal is
 * reported as an error in the console; with nothing left to refuse, the document reads as it was written.
 */
export function withoutScripts(html: string): string {
  const document = new DOMParser().parseFromString(html, 'text/html');
  for (const script of document.querySelectorAll('script')) script.remove();
  for (const element of document.querySelectorAll('*')) {
    for (const { name, value } of [...element.attributes]) {
      if (/^on/i.test(name) || /^\s*javascript:/i.test(value)) element.removeAttribute(name);
    }
  }
  return `<!doctype html>\n${document.documentElement.outerHTML}`;
}

/**
 * Whether an address answers at all. The answer of another origin stays opaque, which is enough: only a
 * refused connection, an unknown host or a broken network fail the request. No cookies go with it.
 */
export async function addressAnswers(url: string): Promise<boolean> {
  try {
    await fetch(url, { mode: 'no-cors', credentials: 'omit', cache: 'no-store' });
    return true;
  } catch {
    return false;
  }
}

export class WebViewController {
  private frame: HTMLIFrameElement | null = null;
  /** The frame the current content was handed to; it keeps loading it while detached for a moment. */
  private loadedInto: HTMLIFrameElement | null = null;
  private content: Content | null = null;
  /** The frame whose documents `documentsLoaded` counts. */
  private countedFrame: HTMLIFrameElement | null = null;
  private documentsLoaded = 0;
  private movedOn = false;
  private readonly channels = new Map<string, (message: ChannelMessage) => void>();
  private readonly onWindowMessage = (event: MessageEvent) => this.receive(event);
  private readonly onFrameLoad = () => this.loaded();

  private loads = 0;

  constructor(
    readonly scriptMode: ScriptMode,
    private readonly callbacks: WebViewCallbacks = {},
    private readonly reach: (url: string) => Promise<boolean> = addressAnswers,
  ) {}

  /** The `sandbox` attribute of the frame; it must be in place before the first load. */
  get sandbox(): string {
    return SANDBOX[this.scriptMode];
  }

  addJavaScriptChannel(name: string, onMessage: (message: ChannelMessage) => void): void {
    this.channels.set(name, onMessage);
  }

  /**
   * Loads a web address once it answers at all. A frame shows the browser's own error page for an address
   * that cannot be reached, and says nothing to the page that holds it; the address is asked first, so such
   * a load fails as the system web view's would. Offline it fails at once.
   */
  loadRequest(url: string): void {
    this.callbacks.onPageStarted?.();
    const load = ++this.loads;
    this.content = null;
    if (navigator.onLine === false) {
      queueMicrotask(() => this.callbacks.onMainFrameError?.('net::ERR_INTERNET_DISCONNECTED'));
      return;
    }
    void this.reach(url).then((reached) => {
      // A later load, or a retry, has taken over.
      if (load !== this.loads) return;
      if (!reached) {
        this.callbacks.onMainFrameError?.('net::ERR_FAILED');
        return;
      }
      this.content = { url };
      this.loadedInto = null;
      this.apply();
    });
  }

  loadHtmlString(html: string): void {
    this.loads += 1;
    this.content = { html: this.scriptMode === 'disabled' ? withoutScripts(html) : html };
    this.loadedInto = null;
    this.apply();
  }

  /** The shown document's title; a page from another origin keeps it to itself, which reads as empty. */
  get title(): string {
    try {
      return this.frame?.contentDocument?.title ?? '';
    } catch {
      return '';
    }
  }

  /**
   * True once the frame has shown a second document. The page's own navigations then sit in the browser's
   * history, where a plain history step back would walk through them instead of closing the page.
   */
  get hasOwnHistory(): boolean {
    return this.movedOn;
  }

  /** Posts a message to the document in the frame; the browser drops it when that is not of `origin`. */
  postToPage(message: unknown, origin: string): void {
    // An opaque origin ("null") cannot be targeted; what such a page is told carries no secret.
    this.frame?.contentWindow?.postMessage(message, origin === 'null' ? '*' : origin);
  }

  /** Connects the frame that shows this controller's content; the returned function disconnects it. */
  attach(frame: HTMLIFrameElement): () => void {
    this.frame = frame;
    if (frame !== this.countedFrame) {
      this.countedFrame = frame;
      this.documentsLoaded = 0;
    }
    frame.addEventListener('load', this.onFrameLoad);
    window.addEventListener('message', this.onWindowMessage);
    if (this.loadedInto !== frame) this.apply();
    return () => {
      frame.removeEventListener('load', this.onFrameLoad);
      window.removeEventListener('message', this.onWindowMessage);
      if (this.frame === frame) this.frame = null;
    };
  }

  private apply(): void {
    const frame = this.frame;
    const content = this.content;
    if (!frame || !content) return;
    this.loadedInto = frame;
    if ('html' in content) frame.srcdoc = content.html;
    else frame.src = content.url;
  }

  private loaded(): void {
    // A second document in the same frame, whoever navigated it, may have added a history entry.
    this.documentsLoaded += 1;
    if (this.documentsLoaded > 1) this.movedOn = true;
    this.callbacks.onPageFinished?.();
  }

  private receive(event: MessageEvent): void {
    // Only the document shown in our own frame; its nested frames post from windows of their own.
    if (!this.frame || event.source !== this.frame.contentWindow) return;
    if (!isChannelEnvelope(event.data)) return;
    this.channels.get(event.data.channel)?.({ text: event.data.message, origin: event.origin });
  }
}
