// @vitest-environment node
import { PARTY_WITHHELD } from './orders';
import { nextWeekday, testBackend } from './test_calls';

/** The organizer 10002's back-office parties, by state; 2001 is live. */
const LIVE = 2001;
/**
 * Each row holds the state for the test's name, the party's id and its price for one male ticket.
 * The price becomes the order's total below, so it has to match the seeded party.
 */
const WITHHELD: ReadonlyArray<[string, number, number]> = [
  ['under review', 2005, 220],
  ['rejected', 2003, 200],
  ['taken down', 2004, 300],
];
const ORGANIZER = '13800000002';
const PLAYER = '13800000001';
/** Another organizer, who does not own these parties. */
const OTHER_ORGANIZER = '13800000021';

describe('parties out of the players reach', () => {
  it.each(WITHHELD)('a party %s is shown to its own organizer only', async (_state, partyId) => {
    const { call, signIn } = testBackend();
    const detail = (token?: string) => call('GET', `/party/detail?id=${partyId}`, undefined, token);
    // Anonymous callers, players and other organizers get the same 404 with null data, so the
    // reply does not reveal that the party exists.
    expect(await detail()).toMatchObject({ code: 404, data: null });
    expect(await detail(await signIn(PLAYER))).toMatchObject({ code: 404, data: null });
    expect(await detail(await signIn(OTHER_ORGANIZER))).toMatchObject({ code: 404, data: null });
    expect((await detail(await signIn(ORGANIZER))).data).toMatchObject({ id: partyId });
  });

  it('shows a live party to anyone', async () => {
    const { call } = testBackend();
    expect((await call('GET', `/party/detail?id=${LIVE}`)).data).toMatchObject({ id: LIVE });
  });

  // The cast keeps the added row a tuple; without it the literal would widen to an array of mixed
  // strings and numbers.
  it.each([...WITHHELD, ['live', LIVE, 200] as [string, number, number]])(
    'an order on a party %s is taken only when it is live',
    async (state, partyId, malePrice) => {
      const { call, signIn } = testBackend();
      const token = await signIn(PLAYER);
      // The date is the next Thursday and never today: on a Thursday the helper adds (0 + 6) % 7 +
      // 1 = 7 days. With one male ticket and no female one, the total is just `malePrice`.
      const order = { partyId, selectedDate: nextWeekday(4), maleQuantity: 1, femaleQuantity: 0 };
      const created = await call('POST', '/order/create', { ...order, totalAmount: malePrice }, token);
      if (state === 'live') expect(created.code).toBe(200);
      else expect(created).toMatchObject({ code: 400, msg: PARTY_WITHHELD, data: null });
    },
  );

  it('refuses to pay for an order whose party was taken down after it was placed', async () => {
    const { call, signIn } = testBackend();
    const player = await signIn(PLAYER);
    const order = { partyId: LIVE, selectedDate: nextWeekday(4), maleQuantity: 1, femaleQuantity: 0 };
    const created = await call('POST', '/order/create', { ...order, totalAmount: 200 }, player);
    // The same order is checked twice with the same token, so the party's state is what differs
    // between the two calls.
    const pay = () =>
      call('POST', '/order/pre-pay-check', { orderId: created.data.id, paymentMethod: 2 }, player);
    // This first success shows the order itself is payable, which ties the later refusal to the
    // takedown.
    expect((await pay()).code).toBe(200);
    const organizer = await signIn(ORGANIZER);
    expect((await call('POST', `/agent/party/offshelf?partyId=${LIVE}`, {}, organizer)).data).toBe(true);
    expect(await pay()).toMatchObject({ code: 400, msg: PARTY_WITHHELD, data: null });
  });
});
