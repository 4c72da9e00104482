import { gunzipSync } from 'node:zlib';
import { Hono } from 'hono';
import { fail, ok, reply } from '../envelope';
import type { Store } from '../store';

/** One bundle as it arrived, with its text when it was a readable gzip stream. */
export interface ReceivedClientLog {
  reportId: number;
  fields: Record<string, string>;
  fileName: string;
  contentType: string;
  size: number;
  text: string | null;
}

const received = (store: Store) => store.get<ReceivedClientLog[]>('client_logs');

/** The app sends at most this much compressed. */
const MAX_BUNDLE_BYTES = 5_242_880;
/** Far more than a bundle of 500 log lines and the IM log ever holds as text. */
const MAX_UNPACKED_BYTES = 16 * 1024 * 1024;

/** The client-log bundles: "/client-log/upload" keeps every bundle and answers a report id. */
export function clientLogRoutes(store: Store): Hono {
  const routes = new Hono();

  routes.post('/client-log/upload', async (c) => {
    const form = await c.req.parseBody();
    const file = form['file'];
    if (!(file instanceof File)) return reply(c, fail(400, '缺少日志文件'));
    const fields: Record<string, string> = {};
    for (const [name, value] of Object.entries(form)) if (typeof value === 'string') fields[name] = value;
    if (file.size > MAX_BUNDLE_BYTES) return reply(c, fail(400, '日志包超过大小上限(5MB)'));
    const bytes = Buffer.from(await file.arrayBuffer());
    let text: string | null = null;
    try {
      // A few kilobytes of gzip can unpack to gigabytes: unpacking stops at the limit.
      text = gunzipSync(bytes, { maxOutputLength: MAX_UNPACKED_BYTES }).toString('utf8');
    } catch (error) {
      if (error instanceof RangeError) return reply(c, fail(400, '日志包解压后过大'));
      // Kept all the same: a broken bundle is worth seeing too.
    }
    const reportId = received(store).length + 1;
    received(store).push({
      reportId,
      fields,
      fileName: file.name,
      contentType: file.type,
      size: bytes.length,
      text,
    });
    return reply(c, ok({ reportId }));
  });

  return routes;
}

/** What arrived, oldest first, for the browser tests. */
export function clientLogTestRoutes(store: Store): Hono {
  const routes = new Hono();
  routes.get('/__test__/client-logs', (c) => reply(c, ok(received(store))));
  return routes;
}
