/*
 * Checks which Android back presses a page takes through `useSystemBack`. The page is rendered
 * under a fake entry whose place on the stack is the shared `place` object, and `pressBack` plays
 * the dispatcher, collecting registrations and running the highest. The cases then look at the
 * priorities registered, the handler's calls and whether the press was passed on through `next`.
 */
import { render } from '@testing-library/react';
import { BACK_BUTTON_PRIORITY } from '@/core/init/back_button';
import { PageEntryContext } from '@/core/router/page_entry';
import type { PageEntry } from '@/core/router/page_entry';
import { useSystemBack } from '@/widgets/system_back';

/** The page's place on the stack, moved by the test as the router would. */
const place = { top: true };
const ENTRY: PageEntry = {
  isShown: () => true,
  // Reads `place` on each call, so a test can cover or uncover the page without rendering it
  // again.
  isTop: () => place.top,
  close: () => undefined,
};

function Page({ handler }: { handler: (() => void) | null }) {
  useSystemBack(handler);
  return null;
}

function renderPage(handler: (() => void) | null) {
  const view = (next: (() => void) | null) => (
    <PageEntryContext.Provider value={ENTRY}>
      <Page handler={next} />
    </PageEntryContext.Provider>
  );
  const page = render(view(handler));
  // Renders the same tree again, so the page stays mounted and only its handler changes.
  return { ...page, rerenderWith: (next: (() => void) | null) => page.rerender(view(next)) };
}

/** Dispatches one Android back; answers who registered at which priority, running the highest. */
function pressBack(): { priorities: number[]; next: ReturnType<typeof vi.fn> } {
  const handlers: [number, (next: () => void) => void][] = [];
  const next = vi.fn();
  // Dispatch is synchronous: every listener has registered by the time this returns, so the list
  // can be sorted right after.
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: {
        register: (priority: number, run: (next: () => void) => void) => handlers.push([priority, run]),
      },
    }),
  );
  handlers.sort((a, b) => b[0] - a[0]);
  // With nothing registered nothing runs, and `next` stays uncalled too.
  handlers[0]?.[1](next);
  return { priorities: handlers.map(([priority]) => priority), next };
}

beforeEach(() => {
  // `place` is shared by all cases, and the covered page case leaves it false.
  place.top = true;
});

describe('useSystemBack', () => {
  it.each([
    ['a handler', true],
    ['no handler', false],
  ])('on top with %s, the back runs it or passes on', (_, withHandler) => {
    const handler = vi.fn();
    renderPage(withHandler ? handler : null);
    const { priorities, next } = pressBack();
    // One above the shared priority, so the page goes ahead of a handler registered at that
    // priority. It registers even without a handler and then has to call `next`, or the press
    // would be lost.
    expect(priorities).toEqual([BACK_BUTTON_PRIORITY + 1]);
    expect(handler).toHaveBeenCalledTimes(withHandler ? 1 : 0);
    expect(next).toHaveBeenCalledTimes(withHandler ? 0 : 1);
  });

  it.each([
    ['while another page covers it', () => undefined, false],
    ['after it is closed', (page: { unmount: () => void }) => page.unmount(), true],
  ])('the page takes no back %s', (_, step, top) => {
    const handler = vi.fn();
    const page = renderPage(handler);
    // No render follows in the covered case, so the page's place has to be looked up at the press.
    // In the closed case it stays true, which leaves the unmount as the only reason for the empty
    // list.
    place.top = top;
    step(page);
    expect(pressBack().priorities).toEqual([]);
    expect(handler).not.toHaveBeenCalled();
  });

  it('takes the back again once the page above has closed, with the newest handler', () => {
    const first = vi.fn();
    const second = vi.fn();
    const page = renderPage(first);
    place.top = false;
    expect(pressBack().priorities).toEqual([]);
    place.top = true;
    // The handler is swapped without a remount: a single registration must remain, and it must
    // call the second handler, not the one from the first render.
    page.rerenderWith(second);
    const { priorities } = pressBack();
    expect(priorities).toHaveLength(1);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});
