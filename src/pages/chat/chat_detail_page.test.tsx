/*
 * Guards the chat page against needless drawing when messages arrive. The input bar, nav bar and
 * message bubble are replaced by wrappers that count calls and then run the real component, so the
 * page behaves as usual while the counts build up. Each test lets the page settle, notes the
 * counts, delivers messages through a fake facade, waits past the engine's timers and compares.
 * The waits use real time, so they are derived from the engine's own constants.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { IonApp } from '@ionic/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { MemoryStateStore } from '@/blocs/user/memory_state_store';
import { UserCubit } from '@/blocs/user/user_cubit';
import { ServiceLocator } from '@/config/service_locator';
import { UserInfo } from '@/data/models/user_info';
import { ChatDetailPage } from '@/pages/chat/chat_detail_page';
import { ARRIVALS_SPACING_MS, READ_MARK_DEBOUNCE_MS } from '@/pages/chat/chat_engine';
import { SEPARATOR_GAP_MS } from '@/pages/chat/chat_logic';
import { fakeChatFacade, message } from '@/pages/chat/chat_test_fixtures';
import type * as NavBarModule from '@/widgets/custom_nav_bar';
import type * as InputBarModule from '@/widgets/im_input_bar';
import type * as BubbleModule from '@/widgets/message_bubble';

/**
 * Vitest moves the `vi.mock` calls above the imports, so the counters their factories use must be
 * hoisted too. An ordinary constant would be declared too late to rely on.
 */
const draws = vi.hoisted(() => ({ inputBar: 0, navBar: 0, bubbles: new Map<string, number>() }));

vi.mock('@/widgets/message_bubble', async (importOriginal) => {
  const real = await importOriginal<typeof BubbleModule>();
  return {
    ...real,
    MessageBubble: (props: Parameters<typeof real.MessageBubble>[0]) => {
      // Counted by message text, so rows that must be told apart need different texts.
      draws.bubbles.set(props.message.text, (draws.bubbles.get(props.message.text) ?? 0) + 1);
      // Called as a plain function, not rendered as an element, so its hooks belong to this
      // wrapper and one count stands for one render.
      return real.MessageBubble(props);
    },
  };
});

vi.mock('@/widgets/im_input_bar', async (importOriginal) => {
  const real = await importOriginal<typeof InputBarModule>();
  return {
    ...real,
    IMInputBar: (props: Parameters<typeof real.IMInputBar>[0]) => {
      draws.inputBar += 1;
      return real.IMInputBar(props);
    },
  };
});

vi.mock('@/widgets/custom_nav_bar', async (importOriginal) => {
  const real = await importOriginal<typeof NavBarModule>();
  return {
    ...real,
    CustomNavBar: (props: Parameters<typeof real.CustomNavBar>[0]) => {
      draws.navBar += 1;
      return real.CustomNavBar(props);
    },
  };
});

const ME = '10001';
const PEER = '10004';

const noConversations = () => Promise.resolve([]);

/**
 * Runs the delay inside `act`, so state updates caused by timers during it are applied before the
 * test goes on.
 */
const wait = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  ServiceLocator.resetForTest();
  const user = new UserCubit(new MemoryStateStore());
  ServiceLocator.instance.register(UserCubit, user);
  // The login is applied after the stored state has finished loading, so the two do not overlap.
  await user.whenLoaded;
  user.applyLogin({
    token: 't',
    userInfo: new UserInfo({ id: 1, nickname: '我' }),
    imUID: ME,
    imToken: 'im',
  });
  draws.inputBar = 0;
  draws.navBar = 0;
  draws.bubbles.clear();
});

afterEach(() => vi.restoreAllMocks());

describe('ChatDetailPage under a burst of arrivals', () => {
  it('takes the burst in without drawing the input bar or the nav bar again, and keeps what is typed', async () => {
    const { facade, receive: deliver } = fakeChatFacade(ME);
    const markRead = vi.mocked(facade.markReadByUserID);
    render(
      <IonApp>
        <ChatDetailPage imUserID={PEER} name="阿宁" facade={facade} loadConversations={noConversations} />
      </IonApp>,
    );
    await wait(0);
    fireEvent.change(screen.getByTestId('input-text'), { target: { value: '草稿' } });
    // Forgets the read marks made while the chat opened; the assertion further down can then be
    // met only by the burst.
    markRead.mockClear();
    // A shallow copy: the two numbers are frozen here, but `bubbles` is still the same live map.
    // The test below therefore copies the map itself.
    const drawn = { ...draws };
    for (let i = 0; i < 40; i++) {
      deliver(message(`c${i}`, 1_000 + i, { sendID: PEER, recvID: ME, serverMsgID: `s${i}`, seq: i + 1 }));
      // Waits after messages 10, 20, 30 and 40, which spreads the burst over several rounds of
      // intake instead of one.
      if (i % 10 === 9) await wait(ARRIVALS_SPACING_MS);
    }
    // The chat marks what it took in as read: the burst did reach the list.
    await wait(READ_MARK_DEBOUNCE_MS + 100);
    expect(markRead).toHaveBeenCalledWith(PEER);
    expect(draws.inputBar).toBe(drawn.inputBar);
    expect(draws.navBar).toBe(drawn.navBar);
    expect(screen.getByTestId('input-text')).toHaveValue('草稿');
  });

  // Every row of the list is on screen, so a row drawn again would show in the counts.
  it.each([
    ['a minute after the last one: no row drawn again', 60_000, []],
    ['over the separator gap: only the row that now heads a separator', SEPARATOR_GAP_MS + 1, ['旧 4']],
  ])('a batch arriving %s', async (_name, gap, redrawn) => {
    // The mock context supplies the sizes that a test DOM cannot measure. Eight messages at 50
    // each need 400 of the 10,000 high viewport, so the virtual list has no reason to leave rows
    // out.
    const { facade, receive: deliver } = fakeChatFacade(ME);
    render(
      <VirtuosoMockContext.Provider value={{ viewportHeight: 10_000, itemHeight: 50 }}>
        <IonApp>
          <ChatDetailPage imUserID={PEER} name="阿宁" facade={facade} loadConversations={noConversations} />
        </IonApp>
      </VirtuosoMockContext.Provider>,
    );
    await wait(0);
    const arrive = (texts: string[], from: number) =>
      texts.forEach((text, i) =>
        deliver(message(`c-${text}`, from + i, { sendID: PEER, recvID: ME, serverMsgID: `s-${text}`, text })),
      );
    const older = ['旧 0', '旧 1', '旧 2', '旧 3', '旧 4'];
    arrive(older, 1_000);
    await wait(ARRIVALS_SPACING_MS + 50);
    expect(screen.getAllByTestId('bubble-text').map((node) => node.textContent)).toEqual(older);
    const before = new Map(draws.bubbles);

    // The older batch runs from 1,000 to 1,004, so this one starts exactly `gap` after the last
    // old message: at 61,004 in the first case, and one millisecond past the separator limit in
    // the second.
    arrive(['新 0', '新 1', '新 2'], 1_004 + gap);
    await wait(ARRIVALS_SPACING_MS + 50);
    expect(screen.getAllByTestId('bubble-text')).toHaveLength(8);
    // Lists the old rows whose count has moved since the snapshot. Crossing the gap may redraw "旧
    // 4" alone, the neighbour of the new batch.
    expect(older.filter((text) => draws.bubbles.get(text) !== before.get(text))).toEqual(redrawn);
    // The expected list doubles as the separator count: none within the gap, one beyond it.
    expect(screen.queryAllByTestId('chat-separator')).toHaveLength(redrawn.length);
  });
});
