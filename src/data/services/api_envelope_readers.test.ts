/*
 * Drives the reply readers with generated JSON instead of hand-picked replies. Bodies are built as
 * text and parsed with `parseJson`, then fed to `unwrapEnvelope` under five variants, or straight
 * to the page readers. The expected outcome is worked out here from the same body, so each
 * property compares two separate readings of one reply.
 */
import fc from 'fast-check';
import { AppException } from '@/core/network/app_exception';
import { isJsonObject, parseJson } from '@/core/utils/json';
import { textForm } from '@/core/utils/json_text';
import {
  clientLogVariant,
  EnvelopeTypeError,
  familyA,
  familyB,
  noteVariant,
  playerProfileVariant,
  readPage,
  readRawListPage,
  unwrapEnvelope,
} from '@/data/services/api_envelope';
import type { EnvelopeVariant, JsonMap } from '@/data/services/api_envelope';
import {
  ClientLogException,
  OrderBusinessException,
  PlayerProfileException,
} from '@/data/services/business_exceptions';

/** A reply body as the HTTP layer hands it over: any JSON text, parsed the way replies are. */
const code = fc.oneof(
  fc.constantFrom('200', '0', '200.0', '"00"', '"200 "', '500', '"200"', '"0"', 'null', 'true', '-0'),
  fc.integer({ min: -1000, max: 1000 }).map(String),
);
const anyJson = fc.json({ maxDepth: 3 });
/**
 * Joined as text so that a code keeps its spelling, such as `200.0` or `-0`, until `parseJson`
 * reads it. An undefined `msg` leaves the key out, which differs from `"msg": null`.
 */
const envelope = fc
  .tuple(code, anyJson, fc.option(anyJson, { nil: undefined }))
  .map(([c, data, msg]) => `{"code": ${c}, "data": ${data}${msg === undefined ? '' : `, "msg": ${msg}`}}`);
const body = fc.oneof(envelope, anyJson).map((text) => parseJson(text));

/**
 * The third entry is used just for `instanceof`; its `never[]` parameters let exception classes
 * with different constructors fit one type.
 */
const VARIANTS: ReadonlyArray<[string, EnvelopeVariant<unknown>, abstract new (...a: never[]) => Error]> = [
  ['family A', familyA(OrderBusinessException), OrderBusinessException],
  ['family B', familyB(OrderBusinessException), OrderBusinessException],
  ['note', noteVariant, AppException],
  ['player profile', playerProfileVariant, PlayerProfileException],
  ['client log', clientLogVariant, ClientLogException],
];

function failureOf(call: () => unknown): Error | null {
  try {
    call();
    return null;
  } catch (error) {
    return error as Error;
  }
}

/**
 * The expected success rule, by exact text: `"200"` and `0` pass, while `"200 "` with its trailing
 * space and `"00"` do not.
 */
const succeeds = (value: unknown) =>
  isJsonObject(value) && (textForm(value.code) === '200' || textForm(value.code) === '0');

describe('envelope readers on generated bodies', () => {
  it.each(VARIANTS)(
    '%s passes exactly the success codes and fails only its own ways',
    (_n, variant, family) => {
      fc.assert(
        fc.property(body, (reply) => {
          const outcome = failureOf(() => unwrapEnvelope(reply, variant));
          if (outcome === null) {
            expect(succeeds(reply)).toBe(true);
            return;
          }
          // A failure is the family's own exception or a malformed reply, never a crash of another kind.
          const malformed = outcome instanceof EnvelopeTypeError;
          expect(malformed || outcome instanceof family).toBe(true);
          // A success code may still end as malformed: family B given code 200 and `data` `[]`
          // throws `EnvelopeTypeError`. The family's own exception on a success code is what must
          // not happen.
          if (!malformed && succeeds(reply)) {
            throw new Error(`a success envelope failed: ${String(outcome)}`);
          }
        }),
        { numRuns: 3000 },
      );
    },
  );
});

describe('page readers on generated bodies', () => {
  const row = (value: JsonMap) => value;

  it('readPage keeps only object rows and a whole, non-negative total', () => {
    fc.assert(
      fc.property(body, (data) => {
        const page = readPage(data, row);
        const rows = isJsonObject(data) && Array.isArray(data.records) ? data.records : [];
        expect(page.records).toEqual(rows.filter(isJsonObject));
        expect(Number.isSafeInteger(page.total) || Number.isInteger(page.total)).toBe(true);
        expect(page.total).toBeGreaterThanOrEqual(0);
        // The fallback counts the rows kept, not those received: `records` of `[1, {}]` without a
        // total gives 1.
        if (!isJsonObject(data) || data.total === undefined || data.total === null)
          expect(page.total).toBe(page.records.length);
      }),
      { numRuns: 5000 },
    );
  });

  it('readRawListPage keeps only object rows and a whole, non-negative total', () => {
    fc.assert(
      fc.property(body, (reply) => {
        // `readRawListPage` takes an object, so a generated list or scalar is swapped for `{}`,
        // which must give no rows and total 0.
        const whole = isJsonObject(reply) ? reply : {};
        const page = readRawListPage(whole, row);
        expect(page.records.every(isJsonObject)).toBe(true);
        expect(Number.isInteger(page.total)).toBe(true);
        expect(page.total).toBeGreaterThanOrEqual(0);
      }),
      { numRuns: 5000 },
    );
  });

  it('readPage reads a generated total as the whole number of rows it names', () => {
    fc.assert(
      fc.property(fc.double({ min: -1e6, max: 1e6, noNaN: true }), (total) => {
        const page = readPage(parseJson(`{"records": [], "total": ${JSON.stringify(total)}}`), row);
        // 12.9 gives 12, and -3.5 is cut to -3 and then raised to 0. `records` is empty, so
        // falling back to the row count would give 0 and show up for any total of 1 or more.
        expect(page.total).toBe(Math.max(0, Math.trunc(total)));
      }),
      { numRuns: 3000 },
    );
  });
});
