import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';

/**
 * A child process whose output is forwarded line by line with a "[name]" prefix, so the output of processes
 * running side by side stays readable.
 */
export function startProcess(
  name,
  command,
  args,
  { env = process.env, cwd = process.cwd(), quiet = false } = {},
) {
  const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
  const watchers = new Set();
  const exited = new Promise((resolve) => {
    child.on('exit', (code, signal) => resolve({ code, signal }));
    child.on('error', (error) => {
      console.error(`[${name}] ${error.message}`);
      resolve({ code: 1, signal: null });
    });
  });

  for (const [stream, sink] of [
    [child.stdout, process.stdout],
    [child.stderr, process.stderr],
  ]) {
    createInterface({ input: stream }).on('line', (line) => {
      for (const watcher of watchers) watcher(line);
      if (!quiet || sink === process.stderr) sink.write(`[${name}] ${line}\n`);
    });
  }

  return {
    name,
    child,
    exited,
    /** Resolves with the first output line matching `pattern`; rejects when the process ends first. */
    waitForLine(pattern, timeoutMs = 30_000) {
      return new Promise((resolve, reject) => {
        const done = (fn, value) => {
          clearTimeout(timer);
          watchers.delete(watch);
          fn(value);
        };
        const watch = (line) => {
          const match = pattern.exec(line);
          if (match) done(resolve, match);
        };
        const timer = setTimeout(
          () => done(reject, new Error(`${name}: no line matching ${pattern} within ${timeoutMs} ms`)),
          timeoutMs,
        );
        watchers.add(watch);
        exited.then(({ code, signal }) =>
          done(reject, new Error(`${name} ended (code ${code}, signal ${signal}) before ${pattern}`)),
        );
      });
    },
    /** Asks the process to end, and kills it when it has not ended after `graceMs`. */
    async stop(graceMs = 5_000) {
      if (child.exitCode !== null || child.signalCode !== null) return exited;
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), graceMs);
      const result = await exited;
      clearTimeout(timer);
      return result;
    },
  };
}

/** Runs a command to its end with inherited output; rejects on a non-zero exit. */
export function runToEnd(command, args, { env = process.env, cwd = process.cwd() } = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, env, stdio: 'inherit' });
    child.on('error', reject);
    child.on('exit', (code, signal) =>
      code === 0
        ? resolve()
        : reject(new Error(`${command} ${args.join(' ')} failed (code ${code}, signal ${signal})`)),
    );
  });
}

/** Polls a URL until it answers (any HTTP status). */
export async function waitForHttp(url, timeoutMs = 30_000) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      await fetch(url, { signal: AbortSignal.timeout(2_000) });
      return;
    } catch (error) {
      if (Date.now() > deadline)
        throw new Error(`${url} did not answer within ${timeoutMs} ms: ${error.message}`);
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
}
