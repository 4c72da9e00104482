import { callBackend } from '../support/harness.mjs';

async function callsTo(path) {
  const entries = await callBackend(`/__test__/requests?path=${encodeURIComponent(path)}`);
  return entries.filter((entry) => entry.path === path).length;
}

/**
 * The next call of `path` waits at the stand-in until `release` lets it answer, or fail. `arrived()`
 * resolves once the app has sent it, so a test looks at the page while the answer is still on its way.
 */
export async function holdNext(path) {
  const before = await callsTo(path);
  await callBackend('/__test__/hold', { path });
  return {
    async arrived(timeoutMs = 10_000) {
      const until = Date.now() + timeoutMs;
      while ((await callsTo(path)) <= before) {
        if (Date.now() > until) throw new Error(`no call of ${path} arrived`);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    },
  };
}

/**
 * Lets the held call of `path` answer (once it has arrived), or answers it with a failure: `fail: true` in the
 * envelope, `fail: 'transport'` as an HTTP 502.
 */
export function release(path, { fail = false } = {}) {
  return callBackend('/__test__/release', { path, fail });
}

/**
 * One list with filters, as the lists of the app that keep their rows share it: its rows, a tap on one of
 * its filters, the failure line over kept rows and the spinner some lists show instead while they load.
 */
export class FilteredList {
  constructor(page, { root, row, filter, keptFailure, spinner }) {
    this.page = page;
    this.root = root;
    this.rows = root.getByTestId(row);
    this.filterLocator = (label) => root.getByTestId(filter).filter({ hasText: label }).first();
    this.keptFailure = root.getByTestId(keptFailure);
    this.spinner = spinner ? root.locator(spinner) : null;
  }

  filter(label) {
    return this.filterLocator(label).click();
  }

  /** The rows' text, whatever their layout at the moment. */
  texts() {
    return this.rows.evaluateAll((rows) => rows.map((row) => row.textContent));
  }

  /** Polls the rows until `settled` holds for two reads in a row; answers them. */
  async settledRows(settled, what, timeoutMs = 10_000) {
    const until = Date.now() + timeoutMs;
    let last = null;
    for (;;) {
      const now = await this.texts();
      if (settled(now) && JSON.stringify(now) === JSON.stringify(last)) return now;
      last = now;
      if (Date.now() > until) throw new Error(`${what}; the rows read ${JSON.stringify(now)}`);
      await this.page.waitForTimeout(100);
    }
  }

  /** Waits until the list shows rows that read other than `before`. */
  changedFrom(before) {
    const was = JSON.stringify(before);
    return this.settledRows((now) => now.length > 0 && JSON.stringify(now) !== was, 'the rows never changed');
  }

  /** Waits until the list shows exactly the rows `expected`. */
  showing(expected) {
    const want = JSON.stringify(expected);
    return this.settledRows((now) => JSON.stringify(now) === want, `the rows never read ${want}`);
  }
}
