// Runs the stand-in backend: `tsx dev-backend/main.ts [--port N] [--test]`.
// The port comes from --port, else KELVORA_BACKEND_PORT, else 8787; 0 picks a free one. Loopback only.
import { serve } from '@hono/node-server';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { parseArgs } from 'node:util';
import { createBackend } from './server';
import { hubFor } from './im/hub';

const DEFAULT_PORT = 8787;
const HOST = '127.0.0.1';

function readPort(text: string | undefined): number {
  if (text === undefined || text === '') return DEFAULT_PORT;
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535) {
    console.error(`[dev-backend] not a port: ${text}`);
    process.exit(2);
  }
  return port;
}

const { values } = parseArgs({
  options: { port: { type: 'string' }, test: { type: 'boolean', default: false } },
});
const port = readPort(values.port ?? process.env.KELVORA_BACKEND_PORT);
const { app, store } = createBackend({ testMode: values.test });

const server = serve({ fetch: app.fetch, port, hostname: HOST }, (info: AddressInfo) => {
  // Tooling reads this line to learn the port when it asked for a free one.
  console.log(`[dev-backend] listening on http://${HOST}:${info.port}${values.test ? ' (test mode)' : ''}`);
});

// The stand-in IM server's WebSocket gateway shares the port.
hubFor(store).attach(server as Server);

server.on('error', (error: NodeJS.ErrnoException) => {
  console.error(
    error.code === 'EADDRINUSE'
      ? `[dev-backend] port ${port} is in use; set KELVORA_BACKEND_PORT or pass --port`
      : `[dev-backend] ${error.message}`,
  );
  // Only a port that cannot be held ends the run; a failure once serving is one client's, not everyone's.
  if (!server.listening) process.exit(1);
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    server.close();
    process.exit(0);
  });
}
