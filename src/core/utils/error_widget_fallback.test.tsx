/*
 * Checks how a failed page is recovered: its location is pushed again, then popped a frame after
 * the router has heard of the push, and the page is rebuilt. A fake driver plays the screens by
 * keeping its own history stack and reporting changes back to the router, while animation frames
 * are collected and run by hand, so each step can be observed separately. The boundary tests go
 * through the shared router and the real card, from the thrown error to the tap on retry.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { installReleaseErrorWidgetFallback, recoverCurrentLocation } from '@/core/init/error_fallback';
import { appRouter, AppRouter } from '@/core/router/app_router';
import type { HistoryLocation, NavigationDriver } from '@/core/router/app_router';
import { PageErrorBoundary } from '@/core/utils/error_widget_fallback';
import { linkAt } from '@/core/router/route_link';

/**
 * A driver that turns each call into the history change the screens would report; with `reportLater`, a
 * push is reported only once `report` runs, as when the screens take it in as a transition.
 */
function attachRouter(
  router: AppRouter,
  start: string,
  reportLater?: (report: () => void) => void,
): string[] {
  const calls: string[] = [];
  let key = 0;
  const stack: HistoryLocation[] = [];
  const at = (path: string): HistoryLocation => {
    const [pathname, search = ''] = path.split('?');
    // Puts back the question mark that split removed: '/order-confirm?from=link' becomes the
    // pathname '/order-confirm' and the search '?from=link'. The running counter gives two visits
    // to the same path different keys.
    return { pathname, search: search && `?${search}`, key: `k${key++}` };
  };
  const driver: NavigationDriver = {
    push: (path, direction, action) => {
      calls.push(`${action} ${path} ${direction}`);
      // A replace takes the top entry off first, so the stack keeps its depth.
      if (action === 'replace') stack.pop();
      stack.push(at(path));
      // Captured now, so that a delayed report still speaks of this push even if the stack has
      // changed by then.
      const pushed = stack[stack.length - 1];
      const report = () => router.onLocationChanged(pushed, action === 'push' ? 'PUSH' : 'REPLACE');
      if (reportLater) reportLater(report);
      else report();
    },
    // Reports at once even when pushes are delayed, naming the location that is on top after the
    // pop.
    back: () => {
      calls.push('back');
      stack.pop();
      router.onLocationChanged(stack[stack.length - 1], 'POP');
    },
    navigateRoot: (path) => calls.push(`root ${path}`),
  };
  // The start location goes in without being logged, so the first recorded call is the test's own
  // push; that is the one the slice(1) checks skip.
  stack.push(at(start));
  router.attach(driver, stack[0]);
  return calls;
}

let frames: FrameRequestCallback[] = [];
const nextFrame = () => {
  // The list is swapped before it runs, so a frame requested by a running callback waits for the
  // next call instead of joining this one.
  const due = frames;
  frames = [];
  due.forEach((frame) => frame(0));
};

beforeEach(() => {
  frames = [];
  // The new length returned by push serves as the request id, which is therefore never zero.
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((frame) => frames.push(frame));
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  installReleaseErrorWidgetFallback();
});

// The boundary tests share this router, so entries left behind would falsify the next test's stack
// depth.
afterEach(() => appRouter.resetForTest());

/** The failed page's transition has ended, as it has long before its card's retry can be tapped. */
function enteredTop(router: AppRouter): void {
  router.markEntered(router.entries.at(-1)!.id);
}

describe('recoverCurrentLocation', () => {
  it('pushes the same location, query included, and pops it after the next frame', () => {
    const router = new AppRouter();
    const calls = attachRouter(router, '/main-tabs/clubs');
    router.push(linkAt('/order-confirm?from=link'));
    enteredTop(router);
    const rebuild = vi.fn();

    recoverCurrentLocation(rebuild, router);
    // Three entries for now: the start, the failed page and its second copy. The rebuild waits for
    // the frame.
    expect(router.entries).toHaveLength(3);
    expect(rebuild).not.toHaveBeenCalled();
    nextFrame();

    expect(calls.slice(1)).toEqual(['push /order-confirm?from=link none', 'back']);
    expect(router.entries.map((entry) => entry.location)).toEqual([
      '/main-tabs/clubs',
      '/order-confirm?from=link',
    ]);
    expect(rebuild).toHaveBeenCalledOnce();
  });

  it('pops only a frame after the screens have taken the push in', () => {
    const router = new AppRouter();
    const reports: (() => void)[] = [];
    const calls = attachRouter(router, '/main-tabs/clubs', (report) => reports.push(report));
    router.push(linkAt('/order-confirm'));
    // Delivers the report of the test's own push, leaving the queue empty for the one made by the
    // recovery.
    reports.shift()?.();
    enteredTop(router);
    const rebuild = vi.fn();

    recoverCurrentLocation(rebuild, router);
    nextFrame();
    // A frame has passed, but the push is still unreported, so no 'back' may appear yet.
    expect(calls.slice(1)).toEqual(['push /order-confirm none']);
    reports.shift()?.();
    nextFrame();

    expect(calls.slice(1)).toEqual(['push /order-confirm none', 'back']);
    expect(router.entries.map((entry) => entry.location)).toEqual(['/main-tabs/clubs', '/order-confirm']);
    expect(rebuild).toHaveBeenCalledOnce();
  });
});

describe('PageErrorBoundary', () => {
  // Read at every render, so a test can repair the page between two renders. The value outlives a
  // test, which is why each one sets it first.
  let failing = true;
  function FlakyPage() {
    if (failing) throw new Error('argument of the wrong shape');
    return <p>page content</p>;
  }

  it('shows the light card with its three texts in place of a failed page', () => {
    failing = true;
    render(
      <PageErrorBoundary>
        <FlakyPage />
      </PageErrorBoundary>,
    );
    expect(screen.getByText('页面加载异常')).toBeInTheDocument();
    expect(screen.getByText('可以点击重试，或切换下方标签继续使用')).toBeInTheDocument();
    // Outside a routed page the retry has nothing to rebuild.
    fireEvent.click(screen.getByRole('button', { name: '点击重试' }));
    expect(frames).toHaveLength(0);
    expect(screen.getByTestId('build-error-card')).toBeInTheDocument();
  });

  it('rebuilds the page on retry inside a routed page, keeping the stack as deep as it was', () => {
    attachRouter(appRouter, '/main-tabs/clubs');
    appRouter.push(linkAt('/order-confirm'));
    enteredTop(appRouter);
    failing = true;
    render(
      <PageErrorBoundary routed>
        <FlakyPage />
      </PageErrorBoundary>,
    );
    // Repaired before the tap, so the rebuilt page renders its content instead of throwing again.
    failing = false;
    fireEvent.click(screen.getByRole('button', { name: '点击重试' }));
    // The frame makes React render again; act applies that work before the checks below.
    act(nextFrame);

    expect(screen.getByText('page content')).toBeInTheDocument();
    expect(appRouter.entries).toHaveLength(2);
  });

  it('shows the card again when the rebuilt page fails again', () => {
    attachRouter(appRouter, '/order-confirm');
    failing = true;
    render(
      <PageErrorBoundary routed>
        <FlakyPage />
      </PageErrorBoundary>,
    );
    fireEvent.click(screen.getByRole('button', { name: '点击重试' }));
    act(nextFrame);
    // The page still throws, so the boundary has to catch a second failure after having been reset
    // by the retry.
    expect(screen.getByTestId('build-error-card')).toBeInTheDocument();
    expect(appRouter.entries).toHaveLength(1);
  });
});
