/*
 * Tests the organizer's messages page through a fake facade, from what it lists to opening and
 * deleting a conversation. The fake gives each test control over the first load, over lists
 * published later and over the outcome of a deletion. Router, confirm dialog and toasts are the
 * app's own, spied on or read where a test needs them. Since loads and deletions are asynchronous,
 * a test lets them settle before it looks at the screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Env } from '@/config/env';
import { appRouter } from '@/core/router/app_router';
import { ToastCenter } from '@/core/utils/toast';
import { IMConversation } from '@/data/models/im_models';
import { MessagesPage } from '@/pages/organizer/workspace/organizer_messages_page';
import { ImSdkError } from '@/native/im_sdk';
import { deferred } from '@/test/deferred';
import { ConfirmDialog } from '@/widgets/confirm_dialog';
import { DELETE_FAILED_TEXT } from '@/widgets/conversation_list';
import type { ConversationCalls } from '@/widgets/conversation_list';
import { routerCalls } from '@/test/router_calls';

/**
 * One conversation of each kind: the group has a group id and no user id, the single chat the
 * reverse. The expected chat arguments below rest on that.
 */
const GROUP = new IMConversation('sg_1', null, 'g1', '周五电音趴 玩家群', 'g.png', '', 1, 0, false, false);
const SINGLE = new IMConversation('si_2', '10011', null, '小鹿', null, '', 1, 0, false, false);

/** The facade's first load and published lists, as the test controls them. */
function fakeFeed(first: Promise<IMConversation[]>, remove = vi.fn(() => Promise.resolve())) {
  // Does nothing until the page subscribes; listen then puts the page's own listener here.
  let publish: (list: IMConversation[]) => void = () => undefined;
  const facade: ConversationCalls = {
    loadConversations: () => first,
    conversations: {
      listen: (listener) => {
        publish = listener;
        return () => undefined;
      },
    },
    deleteConversation: remove,
  };
  // Publishing changes React state from outside an event, so it is wrapped in act to have the
  // render done before the test goes on.
  return { facade, publish: (list: IMConversation[]) => act(() => publish(list)), remove };
}

/** The tile's delete area runs the delete once its closing animation has played. */
async function tapDelete(conversationID: string) {
  const tile = screen
    .getAllByTestId('conversation-tile')
    .find((element) => element.dataset.conversationId === conversationID)!;
  fireEvent.click(tile.querySelector('[data-testid="conversation-delete"]')!);
  // A real wait, as no fake timers are installed. It must outlast the closing animation, or the
  // delete would not have run yet.
  await act(() => new Promise((resolve) => setTimeout(resolve, 250)));
}

/**
 * A zero timer fires after the promise callbacks already queued, so an answered load has reached
 * the screen when this returns.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

beforeEach(() => {
  // The toast centre is shared by all tests here, and a toast left from one would spoil the check
  // on the next.
  ToastCenter.resetForTest();
  Env.resetForTest('APP_ENV=development\n');
});
afterEach(() => vi.restoreAllMocks());

describe('MessagesPage', () => {
  it('shows the empty state when the first load finds nothing', async () => {
    const { facade } = fakeFeed(Promise.resolve([]));
    render(<MessagesPage facade={facade} />);
    await settle();
    expect(screen.getByText('暂无会话')).toBeTruthy();
    expect(screen.getByText('玩家下单后会自动出现在这里')).toBeTruthy();
  });

  it('ends the loading with a list published before the first load answers', async () => {
    // This first load never answers, so only the published list can end the loading.
    const { facade, publish } = fakeFeed(new Promise(() => undefined));
    render(<MessagesPage facade={facade} />);
    await publish([SINGLE]);
    expect(screen.getAllByTestId('conversation-tile')).toHaveLength(1);
  });

  it.each([
    [
      'a group chat by its group',
      GROUP,
      { imUserID: null, groupID: 'g1', name: '周五电音趴 玩家群', avatar: 'g.png' },
    ],
    [
      'a one-to-one chat by the peer',
      SINGLE,
      { imUserID: '10011', groupID: null, name: '小鹿', avatar: null },
    ],
  ])('opens %s', async (_, conversation, args) => {
    const push = vi.spyOn(appRouter, 'push').mockImplementation(() => undefined);
    const { facade } = fakeFeed(Promise.resolve([conversation]));
    render(<MessagesPage facade={facade} />);
    await settle();
    const row = screen.getByTestId('conversation-tile').querySelector('.kv-conv-tile__row')!;
    // Press and release at the same point, so the gesture is a tap and not a swipe.
    fireEvent.pointerDown(row, { clientX: 100, clientY: 20 });
    fireEvent.pointerUp(row, { clientX: 100, clientY: 20 });
    expect(routerCalls(push)).toContainEqual(['/chat-detail', args]);
  });

  it.each([
    ['cancelled', false, 0],
    ['confirmed', true, 1],
  ])('deletes only when %s', async (_, answer, calls) => {
    const ask = vi.spyOn(ConfirmDialog, 'ask').mockResolvedValue(answer);
    const { facade, remove } = fakeFeed(Promise.resolve([SINGLE]));
    render(<MessagesPage facade={facade} />);
    await settle();
    await tapDelete('si_2');
    expect(ask).toHaveBeenCalledWith('确定删除与「小鹿」的会话吗?所有聊天记录将被清除。', {
      title: '删除会话',
      cancelLabel: '取消',
      confirmLabel: '删除',
      destructive: true,
    });
    expect(remove).toHaveBeenCalledTimes(calls);
  });

  it.each([
    ['on the tab where it was asked, in plain words', false, DELETE_FAILED_TEXT],
    ['nowhere once the user is on another tab', true, null],
  ])('a failed deletion keeps the row and says so %s', async (_, leaves, toast) => {
    // Two separate promises let the test act between the user's yes and the failure of the
    // deletion, which is when the user changes tabs in the second case.
    const ask = deferred<boolean>();
    vi.spyOn(ConfirmDialog, 'ask').mockReturnValue(ask.promise);
    const failure = deferred<void>();
    const { facade } = fakeFeed(
      Promise.resolve([SINGLE]),
      vi.fn(() => failure.promise),
    );
    // The getter is spied on, so the current tab can be switched later without navigating.
    const location = vi.spyOn(appRouter, 'location', 'get').mockReturnValue('/organizer-workspace/messages');
    render(<MessagesPage facade={facade} />);
    await settle();
    await tapDelete('si_2');
    ask.resolve(true);
    await settle();
    if (leaves) location.mockReturnValue('/organizer-workspace/workbench');
    failure.reject(new ImSdkError('10002', 'connection closed'));
    await settle();
    // The null on the left stands for no toast at all, which is what the second case expects.
    expect(ToastCenter.instance.state?.message ?? null).toBe(toast);
    expect(screen.getAllByTestId('conversation-tile')).toHaveLength(1);
  });
});
