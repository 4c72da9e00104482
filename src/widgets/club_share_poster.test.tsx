/*
 * Checks the words and the cover of the club share poster. The text cases call clubPosterTexts
 * directly on clubs parsed from JSON, so cutting and fallbacks are compared as plain values
 * without rendering. The cover cases render the whole poster and look for an img inside the cover
 * box.
 */
import { render, screen } from '@testing-library/react';
import { Club } from '@/data/models/club';
import { ClubSharePoster } from '@/widgets/club_share_poster';
import { clubPosterCover, clubPosterTexts } from '@/widgets/club_share_poster_texts';

describe('clubPosterTexts', () => {
  it.each<[string, string, string]>([
    ['a name of exactly ten characters whole', '一二三四五六七八九十', '一二三四五六七八九十'],
    ['a name of eleven cut to ten and "…"', '一二三四五六七八九十一', '一二三四五六七八九十…'],
  ])('draws %s', (_name, name, shown) => {
    expect(clubPosterTexts(Club.fromJson({ name })).name).toBe(shown);
  });

  it('falls back for a club without address, introduction, description, rating and count', () => {
    expect(clubPosterTexts(Club.fromJson({ clubName: 'Echo' }))).toEqual({
      name: 'Echo',
      rating: '0.0',
      reviewCount: '(0条评价)',
      address: '地址加载中',
      introduction: '暂无介绍',
    });
  });

  it('cuts the address at 20 and the introduction at 60', () => {
    // Both texts are one character over their limit, so 21 and 61 letters each lose one and gain
    // "…". The JSON has no introduction, so the description takes its place, and 4.75 to one
    // decimal gives "4.8".
    const texts = clubPosterTexts(
      Club.fromJson({ address: 'a'.repeat(21), description: 'b'.repeat(61), rating: 4.75, ratingCount: 12 }),
    );
    expect(texts).toMatchObject({
      address: `${'a'.repeat(20)}…`,
      introduction: `${'b'.repeat(60)}…`,
      rating: '4.8',
      reviewCount: '(12条评价)',
    });
  });
});

describe('ClubSharePoster', () => {
  it.each<[string, Record<string, unknown>, boolean]>([
    [
      'the background',
      { clubBackground: 'https://img.test/bg.png', images: ['https://img.test/1.png'] },
      true,
    ],
    ['the first picture', { images: ['https://img.test/1.png'] }, true],
    ['the grey box without pictures', {}, false],
  ])('covers with %s', (_name, json, hasPicture) => {
    const club = Club.fromJson(json);
    render(<ClubSharePoster club={club} link="https://share.test/jump.html?type=club&id=11" />);
    const cover = screen.getByTestId('club-poster-cover');
    // The expected address comes from clubPosterCover, so the case does not depend on how image
    // addresses are rewritten. A cover without an img gives undefined, which ?? turns into the
    // null expected for the grey box.
    expect(cover.querySelector('img')?.getAttribute('src') ?? null).toBe(
      hasPicture ? clubPosterCover(club) : null,
    );
  });
});
