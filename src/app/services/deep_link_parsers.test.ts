/*
 * Feeds thousands of generated links and ext-info texts to the two static parsers and checks rules
 * that any accepted target must meet, not one exact result per input. The generators mix plausible
 * starts, types and ids with random text. A rejection passes expectSound, so a parser that refused
 * everything would too; the property on well-formed note and party links rules that out by
 * demanding acceptance with the id intact.
 */
import fc from 'fast-check';
import { Env } from '@/config/env';
import { DeepLinkService } from '@/app/services/deep_link_service';
import { stringifyJson } from '@/core/utils/json';

const ROUTE = /^(\/note\/[+-]?\d+|\/order\/[+-]?\d+|\/invite-reward)$/;

/**
 * The bounds go past 2^53, so an id must stay text: read as a JavaScript number,
 * 99999999999999999999 would come back as 100000000000000000000.
 */
const wholeNumber = fc.bigInt({ min: -(10n ** 20n), max: 10n ** 20n }).map(String);
const type = fc.constantFrom('note', 'party', 'invite', 'NOTE', 'Party', 'club', '');
/**
 * The 'binary' unit leaves out lone surrogates, on which encodeURIComponent would throw while the
 * link is being built.
 */
const noise = fc.string({ unit: 'binary', maxLength: 30 });
const link = fc.oneof(
  fc
    .tuple(
      fc.constantFrom('kelvora://', 'KELVORA:', 'https://share.kelvora.cn/', 'http://evil.test/'),
      type,
      wholeNumber,
    )
    .map(([start, kind, id]) => `${start}${kind}/${id}`),
  fc
    .tuple(type, fc.oneof(wholeNumber, noise), noise)
    .map(
      ([kind, id, code]) =>
        `https://share.kelvora.cn/jump.html?type=${encodeURIComponent(kind)}&id=${encodeURIComponent(id)}&code=${encodeURIComponent(code)}`,
    ),
  fc.tuple(fc.constantFrom('kelvora://', 'https://share.kelvora.cn/', ''), noise).map(([a, b]) => a + b),
  noise,
);

/** What every accepted target must be: a known kind, a whole-number id where one is needed, a known page. */
function expectSound(target: ReturnType<typeof DeepLinkService.parseLink>): void {
  if (target === undefined) return;
  expect(['note', 'party', 'invite']).toContain(target.type);
  expect(target.route).toMatch(ROUTE);
  if (target.type === 'invite') expect(target.id).toBe('');
  if (target.code !== undefined) expect(target.code).toBe(target.code.trim());
  // Holds for an absent code too; a blank one has to become undefined, never an empty string.
  expect(target.code).not.toBe('');
}

describe('deep-link parsers on generated input', () => {
  beforeEach(() => Env.resetForTest('SHARE_LANDING_BASE=https://h5.kelvora.test/landing/'));

  it('parseLink never throws and accepts only sound targets', () => {
    fc.assert(
      fc.property(link, (raw) => expectSound(DeepLinkService.parseLink(raw))),
      { numRuns: 5000 },
    );
  });

  it('parseLink reads the id of every well-formed party and note link', () => {
    fc.assert(
      fc.property(fc.constantFrom('note', 'party'), wholeNumber, (kind, id) => {
        const target = DeepLinkService.parseLink(`kelvora://${kind}/${id}`);
        expect(target?.type).toBe(kind);
        expect(target?.id).toBe(id);
      }),
      { numRuns: 2000 },
    );
  });

  it('parseExtInfo never throws and accepts only sound targets', () => {
    const member = fc.oneof(
      fc.string({ maxLength: 10 }),
      wholeNumber,
      fc.integer(),
      fc.constant(null),
      fc.boolean(),
    );
    // Records may lack any of the keys, and the other two sources reach the exits for non-objects
    // and unparsable text.
    const extInfo = fc.oneof(
      fc
        .record({ type, id: member, code: member }, { requiredKeys: [] })
        .map((fields) => stringifyJson(fields)),
      fc.json({ maxDepth: 2 }),
      noise,
    );
    fc.assert(
      fc.property(extInfo, (text) => expectSound(DeepLinkService.parseExtInfo(text))),
      { numRuns: 5000 },
    );
  });
});
