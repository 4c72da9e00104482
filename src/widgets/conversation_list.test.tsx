/*
 * Checks which arguments openConversationChat hands to the chat page for group and one-to-one
 * conversations. Each case builds a conversation, opens it with the router's push stubbed, and
 * compares the recorded call.
 */
import { appRouter } from '@/core/router/app_router';
import { IMConversation } from '@/data/models/im_models';
import { openConversationChat } from '@/widgets/conversation_list';
import { routerCalls } from '@/test/router_calls';

/**
 * Only the two ids vary; the name is fixed and the avatar is null, which is why the organizer's
 * case expects avatar: null.
 */
const row = (groupID: string | null, userID: string | null) =>
  new IMConversation('c1', userID, groupID, '小鹿', null, '', 1, 0, false, false);

describe('openConversationChat', () => {
  it.each([
    ['a group chat by its group', row('g1', null), 'leftOut', { name: '小鹿', groupID: 'g1' }],
    ['a one-to-one chat by the peer', row(null, 'u1'), 'leftOut', { name: '小鹿', imUserID: 'u1' }],
    // A blank group id is no group: the chat page would find neither a group nor a peer.
    ['a blank group id as one-to-one', row('', 'u1'), 'leftOut', { name: '小鹿', imUserID: 'u1' }],
    [
      'every key for the organizer',
      row('', 'u1'),
      'null',
      { imUserID: 'u1', groupID: null, name: '小鹿', avatar: null },
    ],
  ] as const)('opens %s', (_label, conversation, absent, args) => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const push = vi.spyOn(appRouter, 'push').mockImplementation(() => undefined);
    openConversationChat(conversation, absent);
    // The strict comparison also fails on a key that is present but undefined, so "leftOut" has to
    // mean that the key is really absent.
    expect(routerCalls(push)[0]).toStrictEqual(['/chat-detail', args]);
    vi.restoreAllMocks();
  });
});
