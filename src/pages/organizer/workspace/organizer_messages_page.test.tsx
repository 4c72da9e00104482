import { act, fireEvent, render, screen } from '@testing-library/react';
import { appRouter } from '@/core/router/app_router';
import { ToastCenter } from '@/core/utils/toast';
import { MessagesPage } from '@/pages/organizer/workspace/organizer_messages_page';
import type { ConversationSummary, MessagesFeed } from '@/pages/organizer/workspace/messages_feed';
import { ConfirmDialog } from '@/widgets/confirm_dialog';

const GROUP: ConversationSummary = {
  conversationID: 'sg_1',
  userID: null,
  groupID: 'g1',
  showName: '周五电音趴 玩家群',
  faceURL: 'g.png',
};
const SINGLE: ConversationSummary = {
  conversationID: 'si_2',
  userID: '10011',
  groupID: null,
  showName: '小鹿',
  faceURL: null,
};

/** A feed whose first load and published lists the test controls. */
function fakeFeed(first: Promise<ConversationSummary[]>, remove = vi.fn(() => Promise.resolve())) {
  let publish: (list: ConversationSummary[]) => void = () => undefined;
  const feed: MessagesFeed = {
    load: () => first,
    listen: (listener) => {
      publish = listener;
      return () => undefined;
    },
    remove,
    Row: ({ conversation, onTap, onDelete }) => (
      <div data-testid="row">
        <button type="button" onClick={onTap}>
          {conversation.showName}
        </button>
        <button type="button" onClick={() => void onDelete()}>
          {`删除${conversation.conversationID}`}
        </button>
      </div>
    ),
  };
  return { feed, publish: (list: ConversationSummary[]) => act(() => publish(list)), remove };
}

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

beforeEach(() => ToastCenter.resetForTest());
afterEach(() => vi.restoreAllMocks());

describe('MessagesPage', () => {
  it('shows the empty state when the first load finds nothing', async () => {
    render(<MessagesPage feed={fakeFeed(Promise.resolve([])).feed} />);
    await settle();
    expect(screen.getByText('暂无会话')).toBeTruthy();
    expect(screen.getByText('玩家下单后会自动出现在这里')).toBeTruthy();
  });

  it('ends the loading with a list published before the first load answers', async () => {
    const { feed, publish } = fakeFeed(new Promise(() => undefined));
    render(<MessagesPage feed={feed} />);
    await publish([SINGLE]);
    expect(screen.getAllByTestId('row')).toHaveLength(1);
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
    render(<MessagesPage feed={fakeFeed(Promise.resolve([conversation])).feed} />);
    await settle();
    fireEvent.click(screen.getByText(conversation.showName));
    expect(push).toHaveBeenCalledWith('/chat-detail', args);
  });

  it.each([
    ['cancelled', false, 0],
    ['confirmed', true, 1],
  ])('deletes only when %s', async (_, answer, calls) => {
    const ask = vi.spyOn(ConfirmDialog, 'ask').mockResolvedValue(answer);
    const { feed, remove } = fakeFeed(Promise.resolve([SINGLE]));
    render(<MessagesPage feed={feed} />);
    await settle();
    fireEvent.click(screen.getByText('删除si_2'));
    await settle();
    expect(ask).toHaveBeenCalledWith('确定删除与「小鹿」的会话吗?所有聊天记录将被清除。', {
      title: '删除会话',
      cancelLabel: '取消',
      confirmLabel: '删除',
      destructive: true,
    });
    expect(remove).toHaveBeenCalledTimes(calls);
  });

  it('shows the text of a failed deletion', async () => {
    vi.spyOn(ConfirmDialog, 'ask').mockResolvedValue(true);
    const { feed } = fakeFeed(
      Promise.resolve([SINGLE]),
      vi.fn(() => Promise.reject(new Error('not logged in'))),
    );
    render(<MessagesPage feed={feed} />);
    await settle();
    fireEvent.click(screen.getByText('删除si_2'));
    await settle();
    expect(ToastCenter.instance.state?.message).toBe('Error: not logged in');
  });
});
