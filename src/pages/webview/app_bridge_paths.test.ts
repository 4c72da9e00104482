/*
 * Property tests that hold the bridge's path check against an independent model of where a path
 * ends up. Random paths are glued together from route names, dot segments and percent-encoded
 * pieces, and when `isAllowedRoute` accepts one, `landing` must put it on the list too. A second
 * property feeds plain paths, so a check that refused everything would fail, and a third feeds
 * arbitrary text.
 */
import fc from 'fast-check';
import { isAllowedRoute, resolvedRoutePath } from '@/pages/webview/app_bridge';

const ENTRIES = ['/club/', '/order/', '/guide', '/note/'];

/** Where a router that decodes, takes "\" for "/" and resolves dot segments would really go. */
function landing(path: string): string {
  let decoded = path.split(/[?#]/)[0];
  // Decoding again until nothing changes models a router that decodes at more than one layer.
  for (let i = 0; i < 4; i += 1) {
    // A malformed escape such as `%zz` makes `decodeURIComponent` throw; the text decoded up to
    // then is kept.
    try {
      decoded = decodeURIComponent(decoded);
    } catch {
      break;
    }
  }
  const parts: string[] = [];
  // By now `/club/%252e%252e/login` reads `/club/../login`; the `..` pops `club`, so the result is
  // `/login`.
  for (const segment of decoded.replaceAll('\\', '/').split('/').slice(1)) {
    if (segment === '..') parts.pop();
    else if (segment !== '.') parts.push(segment);
  }
  return `/${parts.join('/')}`;
}

const segment = fc.oneof(
  fc.constantFrom('order', 'club', 'guide', 'note', 'webview', 'login', 'settings', 'im-debug', '7', ''),
  fc.constantFrom('..', '.', '%2e%2e', '.%2E', '%2E.', '%2e', '%2f', '%5c', '%252e%252e', '%', '%zz'),
  fc.stringMatching(/^[a-z0-9.%\\]{0,4}$/),
);
const path = fc
  .tuple(
    fc.array(fc.tuple(segment, fc.constantFrom('/', '\\')), { maxLength: 6 }),
    fc.constantFrom('', '?tab=1', '?next=../login', '#top'),
  )
  .map(([parts, tail]) => `/${parts.map(([s, sep], i) => (i === 0 ? s : sep + s)).join('')}${tail}`);

/**
 * An entry with a closing slash covers the paths below it; `/guide` has none and matches exactly.
 */
const onList = (resolved: string) =>
  ENTRIES.some((entry) => (entry.endsWith('/') ? resolved.startsWith(entry) : resolved === entry));

describe('the web bridge path check', () => {
  it('never allows a path that lands off the allow-list', () => {
    fc.assert(
      fc.property(path, (candidate) => {
        // A refused candidate has nothing to prove here and passes.
        if (!isAllowedRoute(candidate, ENTRIES)) return;
        expect(onList(landing(candidate))).toBe(true);
        expect(resolvedRoutePath(candidate)).toBe(candidate);
      }),
      { numRuns: 5000 },
    );
  });

  it('allows every plain path under a prefix entry', () => {
    const plain = fc.array(fc.stringMatching(/^[a-z0-9_-]{1,8}$/), { minLength: 1, maxLength: 4 });
    fc.assert(
      fc.property(fc.constantFrom('/club/', '/order/', '/note/'), plain, (entry, rest) => {
        expect(isAllowedRoute(entry + rest.join('/'), ENTRIES)).toBe(true);
      }),
      { numRuns: 2000 },
    );
  });

  it('reads any text without throwing', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 40 }), (text) => {
        expect(typeof isAllowedRoute(text, ENTRIES)).toBe('boolean');
      }),
      { numRuns: 3000 },
    );
  });
});
