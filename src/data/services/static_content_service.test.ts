/*
 * Checks how operator content is looked up by key, when its batch is fetched again, and how the
 * splash picture's address is read. Content tests go through the real `ApiCache`, so the number of
 * recorded requests shows whether a reply was kept. Both services are lenient about the envelope's
 * code but fail for a body that is no object.
 */
import { ApiCache } from '@/core/storage/api_cache';
import { isJsonObject } from '@/core/utils/json';
import { StaticContentService } from '@/data/services/static_content_service';
import { SplashService } from '@/data/services/splash_service';
import { setUpBackendWire } from '@/test/backend_wire';
import type { WireReply } from '@/test/backend_wire';

const wire = setUpBackendWire();

// Storage is emptied before the cache is set up anew. Content is kept for a day, so a leftover
// `tips` batch could answer a later test without the request it counts on.
beforeEach(async () => {
  localStorage.clear();
  ApiCache.resetForTest();
  await ApiCache.instance.init();
  StaticContentService.resetForTest();
  SplashService.resetForTest();
});

/**
 * Holds the awkward cases together: a bare text, a key that is a number, the same key twice, where
 * the first entry wins, and an entry without `contentValue`.
 */
const LIST: WireReply = {
  json: {
    code: 200,
    data: [
      'not an entry',
      { contentKey: 7, contentValue: 'number key' },
      { contentKey: 'tips.welcome_qr', contentValue: '扫码添加客服' },
      { contentKey: 'tips.welcome_qr', contentValue: 'second' },
      { contentKey: 'tips.empty' },
    ],
  },
};
/**
 * The short key beside the dotted one shows that the lookup uses the full key and doesn't strip
 * the prefix.
 */
const KEYED: WireReply = {
  json: { code: 200, data: { 'tips.official_wechat': 'kelvora_official', official_wechat: 'short' } },
};

describe('StaticContentService.getStaticContentByKey', () => {
  // Two kinds of nothing are kept apart: `{ data: null }` means the entry exists without a value,
  // plain null that no entry was found. An error envelope gives null too and doesn't throw.
  it.each<[string, WireReply, string, unknown]>([
    ['the first entry of a list with the key', LIST, 'tips.welcome_qr', { data: '扫码添加客服' }],
    ['an entry without a value', LIST, 'tips.empty', { data: null }],
    ['a list without the key', LIST, 'tips.official_wechat', null],
    ['the full dotted key of an object', KEYED, 'tips.official_wechat', { data: 'kelvora_official' }],
    ['an object without the key', KEYED, 'tips.welcome_qr', null],
    ['an error envelope', { json: { code: 500, msg: 'down', data: null } }, 'tips.welcome_qr', null],
  ])('answers %s', async (_name, reply, key, expected) => {
    wire.answer('/sc/batch', reply);
    await expect(StaticContentService.instance.getStaticContentByKey(key)).resolves.toEqual(expected);
    // The key is cut at its first dot, so the backend is asked for the whole `tips` batch and not
    // for one entry.
    expect(wire.requests[0].query).toEqual({ prefix: 'tips' });
  });

  it('asks once a day per prefix, and uses a key without a dot as its own prefix', async () => {
    wire.answer('/sc/batch', LIST);
    const service = StaticContentService.instance;
    await service.getStaticContentByKey('tips.welcome_qr');
    // This key is not in the list, yet no second request follows, because the batch is what is
    // kept. `notice` has another prefix and so costs a request of its own.
    await service.getStaticContentByKey('tips.official_wechat');
    await service.getStaticContentByKey('notice');
    expect(wire.requests.map((r) => r.query.prefix)).toEqual(['tips', 'notice']);
  });

  it('does not keep an error envelope, so the next call asks again and gets the content', async () => {
    wire.answer('/sc/batch', { json: { code: 500, data: null } }, LIST);
    const service = StaticContentService.instance;
    await expect(service.getStaticContentByKey('tips.welcome_qr')).resolves.toBeNull();
    // Looks straight into the cache: null shows that the failed reply was not stored under the
    // prefix's key. Had it been, the next call would find no content for the rest of the day.
    expect(await ApiCache.instance.get('sc_tips', isJsonObject)).toBeNull();
    await expect(service.getStaticContentByKey('tips.welcome_qr')).resolves.toEqual({ data: '扫码添加客服' });
    expect(wire.requests).toHaveLength(2);
  });

  // Unlike an error envelope, which resolves, these two reject, so callers must be ready for both
  // outcomes.
  it.each<[string, WireReply]>([
    ['a reply that is not an object', { json: ['tips'] }],
    ['an HTTP error', { status: 500 }],
  ])('fails for %s', async (_name, reply) => {
    wire.answer('/sc/batch', reply);
    await expect(StaticContentService.instance.getStaticContentByPrefix('tips')).rejects.toThrow();
  });
});

describe('SplashService.getCurrentSplashImage', () => {
  // The second row returns the picture despite code 500, and the last two have no code at all:
  // only `data.imageUrl` being a text decides.
  it.each<[string, unknown, string | null]>([
    ['the address in data', { code: 200, data: { imageUrl: 'ad/1.jpg' } }, 'ad/1.jpg'],
    ['a refusal that still carries one', { code: 500, data: { imageUrl: 'ad/2.jpg' } }, 'ad/2.jpg'],
    ['a reply without data', { code: 200 }, null],
    ['a data without imageUrl', { data: {} }, null],
    ['an imageUrl that is not text', { data: { imageUrl: 7 } }, null],
  ])('reads %s', async (_name, json, image) => {
    wire.answer('/splashAd/current', { json });
    await expect(SplashService.instance.getCurrentSplashImage()).resolves.toBe(image);
  });

  // Null stands for a reply without a picture; a body that is no object is an error instead.
  it('fails for a body that is not an object', async () => {
    wire.answer('/splashAd/current', { json: 'none' });
    await expect(SplashService.instance.getCurrentSplashImage()).rejects.toThrow(TypeError);
  });
});
