import { render } from '@testing-library/react';
import type * as IonicReact from '@ionic/react';
import { BACK_BUTTON_PRIORITY } from '@/core/init/back_button';
import { useSystemBack } from '@/widgets/system_back';

// The page's view events, fired by the test as the router would.
const views = vi.hoisted(() => ({ enter: [] as (() => void)[], leave: [] as (() => void)[] }));
vi.mock('@ionic/react', async (original) => ({
  ...(await original<typeof IonicReact>()),
  useIonViewDidEnter: (callback: () => void) => views.enter.push(callback),
  useIonViewWillLeave: (callback: () => void) => views.leave.push(callback),
}));

function Page({ handler }: { handler: (() => void) | null }) {
  useSystemBack(handler);
  return null;
}

/** Dispatches one Android back; answers who registered at which priority, running the highest. */
function pressBack(): { priorities: number[]; next: ReturnType<typeof vi.fn> } {
  const handlers: [number, (next: () => void) => void][] = [];
  const next = vi.fn();
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: {
        register: (priority: number, run: (next: () => void) => void) => handlers.push([priority, run]),
      },
    }),
  );
  handlers.sort((a, b) => b[0] - a[0]);
  handlers[0]?.[1](next);
  return { priorities: handlers.map(([priority]) => priority), next };
}

beforeEach(() => {
  views.enter.length = 0;
  views.leave.length = 0;
});

describe('useSystemBack', () => {
  it.each([
    ['a handler', true],
    ['no handler', false],
  ])('while shown with %s, the back runs it or passes on', (_, withHandler) => {
    const handler = vi.fn();
    render(<Page handler={withHandler ? handler : null} />);
    views.enter.at(-1)!();
    const { priorities, next } = pressBack();
    expect(priorities).toEqual([BACK_BUTTON_PRIORITY + 1]);
    expect(handler).toHaveBeenCalledTimes(withHandler ? 1 : 0);
    expect(next).toHaveBeenCalledTimes(withHandler ? 0 : 1);
  });

  it.each([
    ['before it is shown', false, (_: { unmount: () => void }) => undefined],
    ['after it is left', true, () => views.leave.at(-1)!()],
    ['after it is closed', true, (page: { unmount: () => void }) => page.unmount()],
  ])('the page takes no back %s', (_, shown, step) => {
    const handler = vi.fn();
    const page = render(<Page handler={handler} />);
    if (shown) views.enter.at(-1)!();
    step(page);
    expect(pressBack().priorities).toEqual([]);
    expect(handler).not.toHaveBeenCalled();
  });

  it('registers once however often the page is shown again, with the newest handler', () => {
    const first = vi.fn();
    const second = vi.fn();
    const page = render(<Page handler={first} />);
    views.enter.at(-1)!();
    views.enter.at(-1)!();
    page.rerender(<Page handler={second} />);
    const { priorities } = pressBack();
    expect(priorities).toHaveLength(1);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});
