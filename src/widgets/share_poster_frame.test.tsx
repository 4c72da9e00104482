/*
 * Renders the poster frame from fixed data and checks what each part shows as pictures load, fail
 * or are missing, and as texts exceed their limits. Image events are fired by hand, since the test
 * DOM does not fetch pictures.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { Env } from '@/config/env';
import { SharePosterFrame } from '@/widgets/share_poster_frame';
import type { SharePosterData } from '@/widgets/share_scene_content';

/**
 * The cover and avatar are storage keys without a host; each test overrides only the field it is
 * about.
 */
const POSTER: SharePosterData = {
  coverUrl: 'seed/covers/party-1001.svg',
  title: '周五电音之夜',
  subtitle: '局头 阿杰',
  avatarUrl: 'seed/avatars/agent-501.svg',
  link: 'https://share.kelvora.cn/jump.html?type=party&id=7001',
};

// The configured domain ends in a slash and the keys start without one, so the expected cover
// address also checks that they join with a single slash.
beforeEach(() => Env.resetForTest('OSS_DOMAIN=https://oss.kelvora.cn/'));

describe('SharePosterFrame', () => {
  it('draws the cover and avatar from storage keys, grey until they load, with the QR code of the link', () => {
    render(<SharePosterFrame poster={POSTER} />);
    const cover = screen.getByTestId('poster-cover');
    expect(cover.querySelector('img')).toHaveAttribute(
      'src',
      'https://oss.kelvora.cn/seed/covers/party-1001.svg',
    );
    expect(cover).toHaveAttribute('data-state', 'loading');
    fireEvent.load(cover.querySelector('img')!);
    expect(cover).toHaveAttribute('data-state', 'loaded');
    expect(screen.getByTestId('poster-avatar')).toBeInTheDocument();
    expect(screen.getByTestId('poster-qr').querySelector('svg')).toBeInTheDocument();
    expect(screen.getByText('扫码看详情')).toBeInTheDocument();
    expect(screen.getByText('下载 Kelvora App')).toBeInTheDocument();
  });

  // An empty string must count as no cover, just like undefined; otherwise an image without a
  // usable source would be drawn.
  it.each([
    ['absent', undefined],
    ['empty', ''],
  ])('a cover that is %s draws the gradient placeholder, not the loading box', (_name, coverUrl) => {
    render(<SharePosterFrame poster={{ ...POSTER, coverUrl }} />);
    expect(screen.getByTestId('poster-cover-placeholder')).toBeInTheDocument();
    expect(screen.queryByTestId('poster-cover')).not.toBeInTheDocument();
  });

  it('without an avatar the subtitle starts the row; a picture that fails shows its fallback', () => {
    render(<SharePosterFrame poster={{ ...POSTER, avatarUrl: undefined }} />);
    expect(screen.queryByTestId('poster-avatar')).not.toBeInTheDocument();
    // Nothing may stand before the subtitle, not even an empty avatar box.
    expect(screen.getByTestId('poster-subtitle').previousElementSibling).toBeNull();
    const cover = screen.getByTestId('poster-cover');
    fireEvent.error(cover.querySelector('img')!);
    expect(cover).toHaveAttribute('data-state', 'failed');
    // The failed image is removed from the box and the icon, an svg, takes its place.
    expect(cover.querySelector('img')).toBeNull();
    expect(cover.querySelector('svg')).toBeInTheDocument();
  });

  it('shortens the title to 40 and the subtitle to 32 characters', () => {
    // Each text is one character over its limit: 41 becomes 40 plus "…", and 33 becomes 32 plus
    // "…". The ellipsis in the expected text matters, because toHaveTextContent accepts a partial
    // match.
    render(<SharePosterFrame poster={{ ...POSTER, title: 'T'.repeat(41), subtitle: 's'.repeat(33) }} />);
    expect(screen.getByTestId('poster-title')).toHaveTextContent(`${'T'.repeat(40)}…`);
    expect(screen.getByTestId('poster-subtitle')).toHaveTextContent(`${'s'.repeat(32)}…`);
  });
});
