/*
 * Drives the conversation store on a fake clock against a scripted backend and a list of what it
 * published. Each case builds its own store through one harness, so no held list, read mark or pin
 * attempt passes from one case to the next. The cases call the store as IM events, screens and a
 * departing user would, then compare the number of backend calls and the published lists. The
 * clock has to be advanced by hand: a scheduled refresh does not run until the test moves time to
 * the moment it is due.
 */
import { IMConversation } from '@/data/models/im_models';
import { ConversationStore, sortConversations } from '@/data/services/im/conversation_store';

/**
 * The user id defaults to `u-` plus the conversation id, so no row belongs to the customer-service
 * account `u-cs` unless a case passes that id.
 */
function row(id: string, unread = 0, pinned = false, time = 1, userID = `u-${id}`): IMConversation {
  return new IMConversation(id, userID, null, id, null, '', time, unread, pinned, false);
}

/**
 * `server` runs again at each fetch, so a case can change the answer or throw between calls.
 * `published` gets one entry per publish, each row as `id:unread`; a list that `load` merely
 * returns does not appear there.
 */
function harness(
  server: () => IMConversation[],
  options: { signedIn?: boolean; pin?: () => Promise<void> } = {},
) {
  const fetch = vi.fn(async () => server());
  const pin = vi.fn(options.pin ?? (async () => undefined));
  const store = new ConversationStore({
    fetch,
    signedIn: () => options.signedIn ?? true,
    loggedIn: () => true,
    customerServiceId: async () => 'u-cs',
    // The store asks for the pin call each time it needs one, so the dependency is a function that
    // returns the mock, not the mock itself.
    pin: () => pin,
  });
  const published: string[][] = [];
  store.listen((list) => published.push(list.map((c) => `${c.conversationID}:${c.unreadCount}`)));
  return { store, fetch, pin, published };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('sortConversations', () => {
  it.each([
    [
      'pinned first, then the newest',
      [row('a', 0, false, 9), row('b', 0, true, 1), row('c', 0, true, 5)],
      ['c', 'b', 'a'],
    ],
    [
      'unpinned by time',
      [row('a', 0, false, 1), row('b', 0, false, 3), row('c', 0, false, 2)],
      ['b', 'c', 'a'],
    ],
  ])('%s', (_label, list, order) => {
    expect(sortConversations(list).map((c) => c.conversationID)).toEqual(order);
  });
});

describe('ConversationStore', () => {
  // Ten events 40 ms apart put the last one at 360 ms and the clock at 400 ms when the loop ends.
  // The refresh is due at 360 + 500 = 860 ms, which the further 460 ms reach exactly.
  it('refreshes once per burst, 500 ms after the last event', async () => {
    const { store, fetch, published } = harness(() => [row('a')]);
    for (let i = 0; i < 10; i++) {
      store.scheduleRefresh();
      await vi.advanceTimersByTimeAsync(40);
    }
    expect(fetch).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(460);
    expect(fetch).toHaveBeenCalledOnce();
    expect(published).toEqual([['a:0']]);
  });

  it('keeps one timer through a burst longer than the wait, and refreshes 500 ms after its last event', async () => {
    const { store, fetch } = harness(() => [row('a')]);
    // The spy goes on after the fake timers are installed, so it counts the store's own calls. The
    // timer set at 10 ms wakes at 510, 1000, 1490 and 1980 ms and re-arms for what is left, five
    // calls for 600 events.
    const timers = vi.spyOn(globalThis, 'setTimeout');
    // A flood: three events per message, a message every 10 ms, for two seconds.
    for (let i = 0; i < 600; i++) {
      if (i % 3 === 0) await vi.advanceTimersByTimeAsync(10);
      store.scheduleRefresh();
    }
    expect(fetch).not.toHaveBeenCalled();
    expect(timers.mock.calls.length).toBeLessThan(10);
    // The last events fall at 2000 ms, so the refresh is due at 2500 ms: nothing at 2499, one
    // fetch a millisecond later.
    await vi.advanceTimersByTimeAsync(499);
    expect(fetch).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(fetch).toHaveBeenCalledOnce();
  });

  // A read mark covers the server's count for less than 2000 ms. At 1999 ms the server's 3 still
  // shows as 0; at exactly 2000 ms the mark is dropped first and the 3 comes through.
  it.each([
    [1500, 'a:0'],
    [1999, 'a:0'],
    [2000, 'a:3'],
  ])('a conversation read %i ms before a refresh shows %s', async (age, shown) => {
    const { store, published } = harness(() => [row('a', 3)]);
    await store.load();
    store.markedRead('a');
    expect(published.at(-1)).toEqual(['a:0']);
    await vi.advanceTimersByTimeAsync(age);
    await store.refresh();
    expect(published.at(-1)).toEqual([shown]);
  });

  it.each([
    ['a first load', async (store: ConversationStore) => void (await store.load())],
    ['a refresh', (store: ConversationStore) => store.refresh()],
  ])('asks nothing of the backend for a signed-out user on %s', async (_label, run) => {
    const { store, fetch, published } = harness(() => [row('a')], { signedIn: false });
    await run(store);
    expect(fetch).not.toHaveBeenCalled();
    expect(published).toEqual([]);
  });

  it('answers the first load in the server order, publishing nothing, and an empty list on failure', async () => {
    let fail = false;
    const { store, published } = harness(() => {
      if (fail) throw new Error('down');
      return [row('a', 0, false, 1), row('b', 0, true, 2)];
    });
    expect((await store.load()).map((c) => c.conversationID)).toEqual(['a', 'b']);
    fail = true;
    expect(await store.load()).toEqual([]);
    expect(published).toEqual([]);
    // The failed load left the held list as it was.
    store.removed('a');
    expect(published).toEqual([['b:0']]);
  });

  // The first refresh pins and fails, which releases the attempt; the second pins and keeps it;
  // the third finds it taken, hence two calls. The server's row stays unpinned throughout, so only
  // the remembered attempt stops a third call, until `forget` clears it.
  it('pins the customer-service conversation once per login, and again after a failed pin', async () => {
    const pin = vi.fn().mockRejectedValueOnce(new Error('busy')).mockResolvedValue(undefined);
    const { store } = harness(() => [row('cs', 0, false, 1, 'u-cs')], { pin });
    for (let i = 0; i < 3; i++) await store.refresh();
    expect(pin).toHaveBeenCalledTimes(2);
    store.forget();
    await store.refresh();
    expect(pin).toHaveBeenCalledTimes(3);
  });

  it('drops the pending refresh and publishes an empty list when the user leaves', async () => {
    const { store, fetch, published } = harness(() => [row('a')]);
    await store.load();
    store.scheduleRefresh();
    // `forget` must come before `leave`: `leave` publishes whatever is still held, so the other
    // order would show the old conversation once more. The single fetch counted below is the one
    // made by `load`.
    store.forget();
    store.leave();
    await vi.advanceTimersByTimeAsync(1000);
    expect(fetch).toHaveBeenCalledOnce();
    expect(published).toEqual([[]]);
  });
});
