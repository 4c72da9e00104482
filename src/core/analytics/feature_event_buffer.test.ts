/*
 * Checks which replies make the buffer send a batch twice: each reply body goes through the same
 * two rounds under a fake clock, and the event names of each posted batch are compared.
 */
import { FeatureEventBuffer } from '@/core/analytics/feature_event_buffer';
import { advance, analyticsWire, fakeClock } from '@/test/analytics_wire';

const wire = analyticsWire();

beforeEach(() => fakeClock(new Date(2024, 2, 9, 21, 5, 7)));
afterEach(() => vi.useRealTimers());

const sentNames = () => wire.batches.map((batch) => batch.map((event) => event.eventName));

describe('FeatureEventBuffer', () => {
  it.each([
    [
      'a failure envelope',
      '{"code": 500, "msg": "busy"}',
      [
        ['a', 'b'],
        ['a', 'b', 'c'],
      ],
    ],
    ['a success envelope', '{"code": "200", "data": null}', [['a', 'b'], ['c']]],
    ['a body without an envelope', 'true', [['a', 'b'], ['c']]],
  ])('a batch answered with %s goes again with the next one only when refused', async (_n, reply, sent) => {
    const buffer = new FeatureEventBuffer();
    wire.replyWith(reply);
    buffer.add('a', 'note', undefined, {});
    buffer.add('b', 'note', undefined, {});
    await advance(10_000);

    wire.replyWith(null);
    // A refused a and b wait in the buffer with no timer running; adding c arms one, so all three
    // leave together.
    buffer.add('c', 'note', undefined, {});
    await advance(10_000);
    expect(sentNames()).toEqual(sent);
  });
});
