import { gzipText } from '@/data/services/client_log_gzip';

// The worker's global scope, typed by hand: the app is compiled against the page's libraries only.
interface WorkerScope {
  onmessage: ((event: MessageEvent<string>) => void) | null;
  postMessage(message: Uint8Array, transfer: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;

// One text in, its gzip bytes out; the bytes' memory moves to the page instead of being copied.
scope.onmessage = (event) => {
  const bytes = gzipText(event.data);
  scope.postMessage(bytes, [bytes.buffer]);
};
