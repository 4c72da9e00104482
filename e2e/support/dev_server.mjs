// The app as `npm start` serves it: the stand-in backend (in test mode, so a spec can reset it) and the Vite
// development server, each on a free loopback port. Development builds render in React's strict mode and
// load every module on its own, so faults that a production build hides show here.
import { createServer } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startProcess, waitForHttp } from './processes.mjs';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));

/** A loopback port nobody listens on right now. */
function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** Starts both processes; `stop()` ends them. The first page load compiles on demand, so it is slow. */
export async function startDevServer() {
  const stops = [];
  const stop = async () => {
    while (stops.length > 0) await stops.pop()();
  };
  try {
    const backend = startProcess(
      'dev-backend',
      process.execPath,
      ['--import', 'tsx', 'dev-backend/main.ts', '--test', '--port', '0'],
      { cwd: ROOT, quiet: true },
    );
    stops.push(() => backend.stop());
    const [, backendUrl] = await backend.waitForLine(/listening on (http:\/\/127\.0\.0\.1:\d+)/);

    const port = await freePort();
    const vite = startProcess(
      'vite',
      process.execPath,
      [join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js'), '--port', String(port), '--strictPort'],
      { cwd: ROOT, env: { ...process.env, KELVORA_BACKEND_URL: backendUrl }, quiet: true },
    );
    stops.push(() => vite.stop());
    const appUrl = `http://127.0.0.1:${port}`;
    await waitForHttp(`${appUrl}/`, 60_000);
    return { appUrl, backendUrl, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
