// The browser-test run: starts the stand-in backend in test mode on a free loopback port, builds the app
// against it, serves the build from a static server on another free port, runs the specs (`e2e/*.spec.mjs`,
// or those named on the command line) with Node's test runner, and stops everything, also on failure.
import { readdirSync, rmSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startDevServer } from './support/dev_server.mjs';
import { runToEnd, startProcess } from './support/processes.mjs';
import { startStaticServer } from './support/static_server.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const E2E_DIR = join(ROOT, 'e2e');
// One build folder per run, so runs started side by side never serve each other's build.
const OUT_DIR = join(E2E_DIR, '.artifacts', `app-${process.pid}`);
const NPM = process.platform === 'win32' ? 'npm.cmd' : 'npm';

const specs = process.argv.slice(2);
if (specs.length === 0) {
  for (const file of readdirSync(E2E_DIR).sort())
    if (file.endsWith('.spec.mjs')) specs.push(join('e2e', file));
}
// Specs whose faults show only under React's strict mode and the development build's checks: after the run
// against the build they run once more against the Vite development server, as `npm start` serves the app.
const DEV_SERVER_SPECS = [
  'e2e/order_detail.spec.mjs',
  'e2e/share_poster.spec.mjs',
  'e2e/router_console.spec.mjs',
];
const devSpecs = DEV_SERVER_SPECS.filter((spec) => specs.includes(spec));

const cleanups = [];
async function cleanUp() {
  while (cleanups.length > 0) {
    try {
      await cleanups.pop()();
    } catch (error) {
      console.error('[e2e] clean-up failed:', error);
    }
  }
}

let tests;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, async () => {
    await tests?.stop();
    await cleanUp();
    process.exit(130);
  });
}

/** Runs `files` with Node's test runner against the app at `appUrl`; resolves to the runner's exit code. */
async function runSpecs(files, appUrl, backendUrl) {
  // One spec file at a time: the specs share the one backend and reset it per test.
  tests = startProcess(
    'test',
    process.execPath,
    ['--test', '--test-reporter=spec', '--test-concurrency=1', '--test-timeout=120000', ...files],
    {
      cwd: ROOT,
      env: { ...process.env, KELVORA_E2E_BASE_URL: appUrl, KELVORA_E2E_BACKEND_URL: backendUrl },
    },
  );
  const { code, signal } = await tests.exited;
  tests = undefined;
  if (signal) console.error(`[e2e] the test runner ended by ${signal}`);
  return code;
}

let exitCode = 1;
try {
  const backend = startProcess(
    'backend',
    process.execPath,
    ['--import', 'tsx', 'dev-backend/main.ts', '--test', '--port', '0'],
    { cwd: ROOT },
  );
  cleanups.push(() => backend.stop());
  // Port 0 lets the backend bind a free port itself; its start line names it.
  const [, backendUrl] = await backend.waitForLine(/listening on (http:\/\/127\.0\.0\.1:\d+)/);

  console.log(`[e2e] building the app against ${backendUrl} into ${relative(ROOT, OUT_DIR)}`);
  await runToEnd(
    NPM,
    ['run', '--silent', 'build:test', '--', '--outDir', OUT_DIR, '--emptyOutDir', '--logLevel', 'warn'],
    { cwd: ROOT, env: { ...process.env, KELVORA_BACKEND_URL: backendUrl } },
  );

  cleanups.push(() => rmSync(OUT_DIR, { recursive: true, force: true }));
  const site = await startStaticServer(OUT_DIR);
  cleanups.push(() => site.close());
  console.log(`[e2e] app at ${site.url}, backend at ${backendUrl}`);

  const buildCode = await runSpecs(specs, site.url, backendUrl);
  let devCode = 0;
  if (devSpecs.length > 0) {
    const dev = await startDevServer();
    cleanups.push(() => dev.stop());
    console.log(`[e2e] development server at ${dev.appUrl}: ${devSpecs.join(' ')}`);
    devCode = await runSpecs(devSpecs, dev.appUrl, dev.backendUrl);
  }
  exitCode = buildCode === 0 && devCode === 0 ? 0 : 1;
} catch (error) {
  console.error('[e2e]', error instanceof Error ? error.message : error);
} finally {
  await cleanUp();
}
process.exit(exitCode);
