/*
 * Checks how dialogs, sheets and the loading overlay follow the page that owns them. Each test
 * starts with a chat page pushed over a tab page, opens overlays, moves the router and then looks
 * at the answers and at what the stack still holds. Answers arrive through promises and removal
 * through a timer, so most checks wait for `flush` first.
 */
import { appRouter } from '@/core/router/app_router';
import { linkAt } from '@/core/router/route_link';
import { LoadingOverlay, showLoading } from '@/core/utils/loading_overlay';
import { OverlayStack, presentOverlay } from '@/core/utils/overlay_stack';
import type { PresentOptions } from '@/core/utils/overlay_stack';
import { attachMemoryHistory } from '@/test/routed_history';

/** An overlay drawn as nothing: what the stack holds and what the opener is answered. */
function open<T>(options?: PresentOptions<T>) {
  // `present` runs the build function synchronously, so both are assigned before `open` returns,
  // unless a `once` name already taken skips the build. The answer is wrapped in an object to tell
  // "answered with undefined" from "not answered yet".
  let settle!: (result: T) => void;
  let shown!: () => boolean;
  let answer: { value: T } | undefined;
  void presentOverlay<T>((done, ownerShown) => {
    settle = done;
    shown = ownerShown;
    return null;
  }, options).then((value) => (answer = { value }));
  return { settle: (result: T) => settle(result), shown: () => shown(), answer: () => answer };
}

const held = () => OverlayStack.instance.state.length;
/**
 * Promise callbacks run before this timer, and so does the removal `settle` queued earlier with
 * its own zero delay.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  OverlayStack.resetForTest();
  LoadingOverlay.resetForTest();
  attachMemoryHistory(appRouter, '/main-tabs/messages');
  // The page on top when an overlay opens becomes its owner by default.
  appRouter.push(linkAt('/chat-detail'));
});

afterEach(() => appRouter.resetForTest());

describe('overlays owned by the page on screen', () => {
  it.each<[string, () => void]>([
    ['closed with the back mark', () => appRouter.back()],
    ['replaced', () => appRouter.pushReplacement(linkAt('/settings'))],
    ['covered by a deep link', () => appRouter.push(linkAt('/note/5003'))],
    ['dropped by the jump to the login page', () => appRouter.go(linkAt('/login'))],
  ])('close, answering as dismissed, once their page is %s', async (_way, leave) => {
    const sheet = open<number | undefined>();
    const question = open<boolean>({ dismissed: false, once: 'ask' });
    expect(held()).toBe(2);
    leave();
    await flush();
    expect([sheet.answer(), question.answer()]).toEqual([{ value: undefined }, { value: false }]);
    expect(held()).toBe(0);
  });

  it('close over a tab page when another tab is selected, and stay over the tab while it shows', async () => {
    // Leaves the chat page, so the tab page beneath is on screen and becomes the sheet's owner.
    appRouter.back();
    const sheet = open<number | undefined>();
    appRouter.switchTab(linkAt('/main-tabs/messages'));
    await flush();
    expect(sheet.answer()).toBeUndefined();
    appRouter.switchTab(linkAt('/main-tabs/me'));
    await flush();
    expect(sheet.answer()).toEqual({ value: undefined });
  });

  it('answer as dismissed when the answer comes after the page has gone', async () => {
    const sheet = open<number | undefined>({ owner: { isTop: () => appRouter.location === '/chat-detail' } });
    expect(sheet.shown()).toBe(true);
    appRouter.back();
    expect(sheet.shown()).toBe(false);
    // Too late by either route: the sheet was already settled when its page went, or `settle`
    // finds `shown()` false and swaps 2 for the dismissed answer.
    sheet.settle(2);
    await flush();
    expect(sheet.answer()).toEqual({ value: undefined });
  });

  it("keep the app's own overlays whatever the pages do", async () => {
    // A null owner adds no route listener and makes `shown()` true throughout, so only `settle`
    // ends this overlay.
    const update = open<string>({ owner: null });
    appRouter.go(linkAt('/login'));
    await flush();
    expect(update.answer()).toBeUndefined();
    update.settle('later');
    await flush();
    expect(update.answer()).toEqual({ value: 'later' });
  });

  it('open a dialog a page waits on once: a second opening answers at once as dismissed', async () => {
    const first = open<boolean>({ once: 'confirm:放弃编辑？', dismissed: false });
    const second = open<boolean>({ once: 'confirm:放弃编辑？', dismissed: false });
    await flush();
    expect(held()).toBe(1);
    expect(second.answer()).toEqual({ value: false });
    first.settle(true);
    await flush();
    expect(first.answer()).toEqual({ value: true });
    // The first overlay has been removed, which frees the name; the count of 1 below is this new
    // opening.
    expect(open<boolean>({ once: 'confirm:放弃编辑？' }).answer()).toBeUndefined();
    expect(held()).toBe(1);
  });

  it('take the loading overlay down with the page that opened it', () => {
    const close = showLoading('提交中');
    expect(LoadingOverlay.instance.state.visible).toBe(true);
    appRouter.back();
    expect(LoadingOverlay.instance.state.visible).toBe(false);
    // The route change already closed this opening, so the call changes nothing and the next
    // opening belongs to the page now on screen.
    close();
    showLoading();
    expect(LoadingOverlay.instance.state.visible).toBe(true);
  });
});
