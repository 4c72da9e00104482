/*
 * Checks what the navigation bar draws in its right slot and which action its back control runs.
 * The slot cases need only a render. The back cases first attach a mocked driver to the shared
 * router and push a page, so that a close can be seen both in the driver's calls and in the
 * router's stack of entries.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { appRouter } from '@/core/router/app_router';
import { linkAt } from '@/core/router/route_link';
import type { NavigationDriver } from '@/core/router/app_router';
import { CustomNavBar } from '@/widgets/custom_nav_bar';

// The router is one shared object, so the driver and entries that one test attaches would
// otherwise carry over into the next.
afterEach(() => appRouter.resetForTest());

describe('CustomNavBar', () => {
  it.each([
    { name: 'trailing wins over showMore', showMore: true, trailing: true, slot: 'trailing' },
    { name: 'showMore alone draws the more icon', showMore: true, trailing: false, slot: 'more' },
    { name: 'nothing asked leaves the slot empty', showMore: false, trailing: false, slot: 'empty' },
  ])('right slot: $name', ({ showMore, trailing, slot }) => {
    render(
      <CustomNavBar
        title="我的派对"
        showMore={showMore}
        trailing={trailing ? <span data-testid="share">分享</span> : undefined}
      />,
    );
    const right = screen.getByTestId('nav-right-slot');
    // Each comparison checks absence as well as presence: with both props given, the share text
    // must be there and the more icon must not.
    expect(within(right).queryByTestId('share') !== null).toBe(slot === 'trailing');
    expect(within(right).queryByTestId('nav-more') !== null).toBe(slot === 'more');
    if (slot === 'empty') expect(right).toBeEmptyDOMElement();
  });

  it('without a title keeps the back control at the left and the slot at the right', () => {
    render(<CustomNavBar showMore />);
    // The title element is rendered even without a title, so its parent gives the row whose first
    // and last children are compared.
    const row = screen.getByTestId('nav-title').parentElement!;
    expect(screen.getByTestId('nav-title')).toBeEmptyDOMElement();
    expect(row.firstElementChild).toBe(screen.getByTestId('nav-back'));
    expect(row.lastElementChild).toBe(screen.getByTestId('nav-right-slot'));
  });

  it('runs the given back and more actions instead of closing the page', () => {
    const onBack = vi.fn();
    const onMore = vi.fn();
    const driver: NavigationDriver = { push: vi.fn(), back: vi.fn(), navigateRoot: vi.fn() };
    appRouter.attach(driver, { pathname: '/main-tabs/clubs', search: '', key: 'a' });
    // Gives the default back action a page above the root to close, so an untouched driver shows
    // that the given action replaced the default.
    appRouter.push(linkAt('/my-parties'));
    render(<CustomNavBar title="我的派对" showMore onBack={onBack} onMore={onMore} />);

    fireEvent.click(screen.getByTestId('nav-back'));
    fireEvent.click(screen.getByTestId('nav-more'));

    expect(onBack).toHaveBeenCalledTimes(1);
    expect(onMore).toHaveBeenCalledTimes(1);
    expect(driver.back).not.toHaveBeenCalled();
  });

  it('closes the current page when no back action is given', () => {
    const driver: NavigationDriver = { push: vi.fn(), back: vi.fn(), navigateRoot: vi.fn() };
    appRouter.attach(driver, { pathname: '/main-tabs/clubs', search: '', key: 'a' });
    appRouter.push(linkAt('/my-parties'));
    render(<CustomNavBar title="我的派对" />);

    fireEvent.click(screen.getByTestId('nav-back'));

    expect(driver.back).toHaveBeenCalledTimes(1);
    // The mocked back does nothing, so the entry has left the stack without any answer from the
    // driver: the router drops it itself.
    expect(appRouter.entries.map((entry) => entry.location)).toEqual(['/main-tabs/clubs']);
  });
});
