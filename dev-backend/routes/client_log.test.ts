// @vitest-environment node
import { gzipSync } from 'node:zlib';
import { parseJson } from '@/core/utils/json';
import { createBackend } from '../server';

async function post(app: ReturnType<typeof createBackend>['app'], form: FormData) {
  // No Content-Type is set here: the request derives it from the form, including the multipart
  // boundary that the server needs to split the parts.
  const res = await app.request('/client-log/upload', { method: 'POST', body: form });
  return parseJson(await res.text()) as { code: number; data: unknown };
}

describe('stand-in client-log upload', () => {
  it('keeps each bundle with its fields and text and answers increasing report ids', async () => {
    const { app } = createBackend({ testMode: true });
    // Builds a new form per upload with the same content, so the second report id shows that an
    // identical bundle is kept again and not merged.
    const form = () => {
      const data = new FormData();
      const bundle = gzipSync(Buffer.from('=== Kelvora 客户端日志包 ===\n'));
      data.append('file', new Blob([bundle], { type: 'application/gzip' }), 'client-log.gz');
      data.append('deviceId', 'dev-1');
      data.append('triggerType', '2');
      data.append('triggerEvent', 'uncaught_exception');
      return data;
    };
    expect((await post(app, form())).data).toEqual({ reportId: 1 });
    expect((await post(app, form())).data).toEqual({ reportId: 2 });

    const kept = (await (await app.request('/__test__/client-logs')).json()) as { data: unknown[] };
    expect(kept.data).toHaveLength(2);
    // The first upload comes first in the list. `fields` holds the text parts without the file,
    // and `text` is the bundle after unpacking. The size is left unchecked, as it depends on the
    // compression.
    expect(kept.data[0]).toMatchObject({
      reportId: 1,
      fields: { deviceId: 'dev-1', triggerType: '2', triggerEvent: 'uncaught_exception' },
      fileName: 'client-log.gz',
      contentType: 'application/gzip',
      text: '=== Kelvora 客户端日志包 ===\n',
    });
  });
});
