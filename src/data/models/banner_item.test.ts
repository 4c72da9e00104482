/*
 * Pins down how banner JSON becomes a BannerItem: which target names count, which members change
 * form and which input throws.
 */
import { BannerItem, BannerTargetType } from '@/data/models/banner_item';

describe('BannerItem', () => {
  it.each([
    ['party', 'party'],
    ['club', 'club'],
    ['h5', 'h5'],
    ['organizer', 'organizer'],
    ['guide', 'guide'],
    ['Party', 'none'],
    ['none', 'none'],
    [null, 'none'],
  ] as const)('reads target type %s as %s', (text, type) => {
    expect(BannerTargetType.fromString(text)).toBe(type);
  });

  it('reads a full banner and gives an absent picture as the empty text', () => {
    // The id '7' turns into the number 7 while targetId 12 turns into the text '12'; `sort` leaves
    // no trace.
    expect(
      BannerItem.fromJson({
        id: '7',
        targetType: 'club',
        targetId: 12,
        routeType: 'page',
        routePath: '/x',
        sort: 2,
      }),
    ).toEqual(new BannerItem(7, '', null, 'club', '12', null, 'page', '/x'));
  });

  it('refuses a text member of another type', () => {
    // Only an absent picture becomes the empty text; a number throws.
    expect(() => BannerItem.fromJson({ imageUrl: 3 })).toThrow(TypeError);
  });
});
