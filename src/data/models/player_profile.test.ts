/*
 * Checks how a player's profile, its photos and its reviews are read from JSON text and compared.
 * Unlike a party row, a malformed member here does not fail the read: it is skipped or replaced by
 * its default. The profile and photo cases go through parseJson first, so number literals keep the
 * form the readers tell apart, while the review states are built directly.
 */
import { parseJson } from '@/core/utils/json';
import { PlayerPhoto, PlayerProfile, ProfileReviewState } from '@/data/models/player_profile';
import type { JsonMap } from '@/data/services/api_envelope';

const read = (text: string) => PlayerProfile.fromJson(parseJson(text) as JsonMap);

describe('PlayerProfile', () => {
  it('reads a bare reply with its defaults', () => {
    const profile = read('{"id": 7}');
    expect(profile).toMatchObject({
      id: 7,
      nickname: '',
      gender: 2,
      avatarUrl: '',
      birthday: null,
      height: null,
      profile: '',
      profileReview: null,
      avatarReview: null,
      photos: [],
      completion: 0,
      missingItems: [],
    });
  });

  // Photo 3 has no sort, so it takes its index, 3, as its position. The bare 5 is dropped, yet the
  // empty object is still an object and stays as a photo of zeros. A review given as plain text is
  // no review.
  it('reads numbers and texts leniently and skips what is not an object', () => {
    const profile = read(
      '{"id": "9007199254740993", "gender": "1", "height": "175", "completion": 83.0, ' +
        '"birthday": "1995-03-04", "photos": [{"index": 3, "url": "player/a.jpg"}, 5, {}], ' +
        '"missingItems": ["height", 1], "avatarReview": "pending", "profileReview": {"status": "pending"}}',
    );
    expect(profile.id).toBe(9007199254740993n);
    expect(profile.gender).toBe(1);
    expect(profile.height).toBe(175);
    // A whole decimal is no integer: the completion falls back to 0.
    expect(profile.completion).toBe(0);
    expect(profile.photos).toEqual([new PlayerPhoto(3, 'player/a.jpg', 3), new PlayerPhoto(0, '', 0)]);
    expect(profile.missingItems).toEqual(['height', '1']);
    expect(profile.avatarReview).toBeNull();
    expect(profile.profileReview?.isPending).toBe(true);
  });

  it.each([
    ['a text', '{"photos": "a.jpg"}'],
    ['absent', '{}'],
  ])('gives an empty album for photos %s', (_name, text) => {
    expect(read(text).photos).toEqual([]);
  });

  // Each read builds new objects, so only a comparison by value can make them equal. The
  // replacement changes nothing but the photo's url, which shows that equality reaches into the
  // album.
  it('compares by value, photos and reviews included', () => {
    const text =
      '{"id": 1, "photos": [{"index": 1, "url": "a", "sort": 0}], "avatarReview": {"status": "passed"}}';
    expect(read(text).equals(read(text))).toBe(true);
    expect(read(text).equals(read(text.replace('"a"', '"b"')))).toBe(false);
  });
});

// Statuses match exactly, so capitals or a missing status leave all three flags false rather than
// defaulting to pending.
describe('ProfileReviewState', () => {
  it.each<[string | null, boolean, boolean, boolean]>([
    ['passed', true, false, false],
    ['rejected', false, true, false],
    ['pending', false, false, true],
    ['PENDING', false, false, false],
    [null, false, false, false],
  ])('status %s: passed %s, rejected %s, pending %s', (status, passed, rejected, pending) => {
    const state = new ProfileReviewState(1, status, null);
    expect([state.isPassed, state.isRejected, state.isPending]).toEqual([passed, rejected, pending]);
  });
});

// A photo from the server can also be isLocal: a review object with status "pending" sets it, and
// a bare text does not.
describe('PlayerPhoto', () => {
  it.each([
    ['no review', '{"index": 3, "url": "player/a.jpg"}', false],
    ['a pending review', '{"index": 3, "url": "player/a.jpg", "review": {"status": "pending"}}', true],
    ['a passed review', '{"index": 3, "url": "player/a.jpg", "review": {"status": "passed"}}', false],
    ['a review that is no object', '{"index": 3, "url": "player/a.jpg", "review": "pending"}', false],
  ])('a listed photo with %s is under review: %s', (_name, text, underReview) => {
    expect(PlayerPhoto.fromJson(parseJson(text) as JsonMap).isLocal).toBe(underReview);
  });
});
