/*
 * Checks which of the picture, the fallback, the failure view or the backdrop an avatar shows for
 * a given address, before and after a load error. The storage host is configured before each test,
 * because an address is accepted or refused by comparing it with that host. Load errors are fired
 * by hand, and `shown` reduces what is drawn to one short text that the rows compare.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { Env } from '@/config/env';
import { Avatar } from '@/widgets/avatar';
import type { AvatarProps } from '@/widgets/avatar';

const PICTURE = 'https://oss.kelvora.cn/a.png';
const OTHER = 'https://oss.kelvora.cn/b.png';
/** Anywhere else: loading it would tell that host when the avatar is looked at. */
const TRACKER = 'https://cdn.example.com/a.png';
const ICON = <span data-testid="fallback">icon</span>;
const BROKEN = <span data-testid="broken">broken</span>;

function shown(): string {
  const picture = screen.queryByTestId('avatar');
  if (picture) return `img ${picture.getAttribute('src')}`;
  return screen.queryByTestId('broken')
    ? 'broken'
    : screen.queryByTestId('fallback')
      ? 'fallback'
      : 'nothing';
}

/**
 * Fires the image's error event by hand. It throws when no image is drawn, so it can only follow a
 * state that shows one.
 */
function breakPicture() {
  fireEvent.error(screen.getByTestId('avatar'));
}

describe('Avatar', () => {
  // Only the host of this address is compared, so its trailing slash does not matter to whether a
  // picture is accepted.
  beforeEach(() => Env.resetForTest('OSS_DOMAIN=https://oss.kelvora.cn/'));

  it.each<[string, Partial<AvatarProps>, boolean, string]>([
    ['a picture', { url: PICTURE, fallback: ICON }, false, `img ${PICTURE}`],
    ['no picture', { url: null, fallback: ICON }, false, 'fallback'],
    ['the empty text', { url: '', fallback: ICON }, false, 'fallback'],
    [
      'a storage key',
      { url: 'avatar/a.png', fallback: ICON },
      false,
      'img https://oss.kelvora.cn/avatar/a.png',
    ],
    ['an address off the storage host', { url: TRACKER, fallback: ICON }, false, 'fallback'],
    [
      'an address off the storage host, with the backdrop',
      { url: TRACKER, fallbackSrc: '/b.png' },
      false,
      'img /b.png',
    ],
    ['a data address', { url: 'data:image/png;base64,AAAA', fallback: ICON }, false, 'fallback'],
    ['a picture that fails', { url: PICTURE, fallback: ICON }, true, 'fallback'],
    [
      'no picture, with a failure view',
      { url: null, fallback: ICON, failedFallback: BROKEN },
      false,
      'fallback',
    ],
    [
      'a failing picture, with a failure view',
      { url: PICTURE, fallback: ICON, failedFallback: BROKEN },
      true,
      'broken',
    ],
    ['no picture, with the backdrop', { url: '', fallbackSrc: '/backdrop.png' }, false, 'img /backdrop.png'],
    [
      'a failing picture, with the backdrop',
      { url: PICTURE, fallbackSrc: '/backdrop.png' },
      true,
      'img /backdrop.png',
    ],
  ])('%s', (_, props, fails, expected) => {
    // `url` is named on its own because `Partial` makes it optional while the component requires
    // it; the spread then passes the same value again.
    render(<Avatar url={props.url} testId="avatar" {...props} />);
    // A failed address empties the source. `failedFallback` then wins over `fallback`, whereas a
    // missing picture never counts as failed and shows `fallback`.
    if (fails) breakPicture();
    expect(shown()).toBe(expected);
  });

  it('the backdrop that stands in is not retried when it fails too', () => {
    render(<Avatar url={PICTURE} testId="avatar" fallbackSrc="/backdrop.png" />);
    breakPicture();
    // The first error swapped in the backdrop, which is drawn without an error handler, so this
    // second one changes nothing and cannot start a loop.
    breakPicture();
    expect(shown()).toBe('img /backdrop.png');
  });

  it('a new picture is tried again after the old one failed', () => {
    const page = render(<Avatar url={PICTURE} testId="avatar" fallback={ICON} />);
    breakPicture();
    expect(shown()).toBe('fallback');
    // The same component instance is kept, along with the failed address it remembers. That
    // address no longer equals the current one, so the new picture is drawn.
    page.rerender(<Avatar url={OTHER} testId="avatar" fallback={ICON} />);
    expect(shown()).toBe(`img ${OTHER}`);
  });
});
