// `npm start`: the stand-in backend and the Vite dev server side by side, until Ctrl-C.
// The backend port is KELVORA_BACKEND_PORT (8787 by default); the app's BASE_URL follows it.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startProcess, waitForHttp } from '../e2e/support/processes.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const APP_URL = 'http://127.0.0.1:5173/';
const backendPort = process.env.KELVORA_BACKEND_PORT || '8787';
const backendUrl = process.env.KELVORA_BACKEND_URL || `http://127.0.0.1:${backendPort}`;

const children = [
  startProcess(
    'backend',
    process.execPath,
    ['--import', 'tsx', 'dev-backend/main.ts', '--port', backendPort],
    {
      cwd: ROOT,
    },
  ),
  // --strictPort: the printed address must be the one the app is on, so a busy 5173 is an error.
  startProcess(
    'vite',
    process.execPath,
    [join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js'), '--strictPort'],
    {
      cwd: ROOT,
      env: { ...process.env, KELVORA_BACKEND_URL: backendUrl },
    },
  ),
];

let stopping = false;
async function stopAll(code) {
  if (stopping) return;
  stopping = true;
  await Promise.all(children.map((child) => child.stop()));
  process.exit(code);
}

process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));
for (const child of children) {
  child.exited.then(({ code, signal }) => {
    if (stopping) return;
    console.error(`[start] ${child.name} ended (code ${code}, signal ${signal}); stopping`);
    stopAll(1);
  });
}

try {
  await Promise.all([waitForHttp(`${backendUrl}/__test__/health`), waitForHttp(APP_URL)]);
  console.log(
    `\n  Kelvora is running. Stand-in backend: ${backendUrl}\n\n  Open ${APP_URL}\n\n  Ctrl-C stops both.\n`,
  );
} catch (error) {
  console.error(`[start] ${error.message}`);
  await stopAll(1);
}
