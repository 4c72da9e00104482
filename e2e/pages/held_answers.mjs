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

/** Lets the held call of `path` answer (once it has arrived), or answers it with a failure. */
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

  texts() {
    return this.rows.allInnerTexts();
  }

  /** Waits until the list shows rows that read other than `before`. */
  async changedFrom(before, timeoutMs = 10_000) {
    const until = Date.now() + timeoutMs;
    for (;;) {
      const now = await this.texts();
      if (now.length > 0 && JSON.stringify(now) !== JSON.stringify(before)) return now;
      if (Date.now() > until) throw new Error(`the rows never changed from ${JSON.stringify(before)}`);
      await this.page.waitForTimeout(100);
    }
  }
}
