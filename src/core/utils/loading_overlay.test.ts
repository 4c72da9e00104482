/*
 * Opens and closes the global loading overlay through `showLoading`, the close functions it
 * returns and `hideLoading`, reading the outcome from the singleton's state. Dropping the instance
 * before each test keeps openings from leaking into the next.
 */
import { hideLoading, LoadingOverlay, LoadingState, showLoading } from '@/core/utils/loading_overlay';

beforeEach(() => LoadingOverlay.resetForTest());

const shown = () => LoadingOverlay.instance.state;

describe('loading overlay', () => {
  it('stays up until every opening is closed, showing the latest text still held', () => {
    const closeSave = showLoading('保存中...');
    const closeFetch = showLoading();
    expect(shown()).toEqual(new LoadingState(true, undefined));

    closeFetch();
    expect(shown()).toEqual(new LoadingState(true, '保存中...'));

    closeSave();
    // With no opening left the shared `HIDDEN` object is emitted, so identity holds; visible
    // states are built anew and need `toEqual`.
    expect(shown()).toBe(LoadingState.HIDDEN);
  });

  it('closes out of order without taking down a later opening', () => {
    const first = showLoading('a');
    const second = showLoading('b');

    first();
    expect(shown()).toEqual(new LoadingState(true, 'b'));
    second();
    expect(shown().visible).toBe(false);
  });

  it.each([
    { name: 'a second close of the same opening', extraClose: (close: () => void) => close() },
    {
      name: 'a close after hideLoading',
      extraClose: (close: () => void) => {
        hideLoading();
        close();
      },
    },
  ])('ignores $name, leaving newer openings up', ({ extraClose }) => {
    const stale = showLoading('old');
    stale();
    extraClose(stale);
    const current = showLoading('new');

    // The old opening is no longer in the list, so `indexOf` gives -1 and close returns early;
    // `splice(-1, 1)` would drop "new" instead.
    stale();

    expect(shown()).toEqual(new LoadingState(true, 'new'));
    current();
    expect(shown().visible).toBe(false);
  });

  it('hideLoading takes the overlay down whoever opened it, and announces only changes', () => {
    const changes: boolean[] = [];
    LoadingOverlay.instance.subscribe((state) => changes.push(state.visible));
    showLoading('a');
    showLoading('a');

    hideLoading();
    hideLoading();

    expect(shown().visible).toBe(false);
    // Four calls, two announcements: the second "a" and the second hide each produce an equal
    // state.
    expect(changes).toEqual([true, false]);
  });
});
