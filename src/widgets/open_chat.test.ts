/*
 * Tests the helpers that open a chat from other pages: through customer service, from ready-made
 * arguments, and by way of a contact group. The router's `push` is replaced by a spy, so a case is
 * judged by the route and arguments it would have opened, along with the toast and loading overlay
 * left behind. The requests are passed in as functions, which lets each case choose success or
 * failure without a network. Toast and overlay are shared singletons and are therefore reset
 * before each test.
 */
import { appRouter } from '@/core/router/app_router';
import { LoadingOverlay } from '@/core/utils/loading_overlay';
import { ToastCenter } from '@/core/utils/toast';
import type { CustomerServiceInfo } from '@/data/services/openim_api_service';
import { ContactGroupResult } from '@/data/models/contact_group_result';
import type { ContactGroupOptions } from '@/data/services/contact_group_service';
import {
  conversationChatArgs,
  groupChatArgs,
  openChat,
  openContactGroupChat,
  openCustomerServiceChat,
  singleChatArgs,
} from '@/widgets/open_chat';
import type { ChatArgs, ContactGroupChat } from '@/widgets/open_chat';
import { routerCalls } from '@/test/router_calls';

/**
 * Gives undefined when no toast is up, which is what the silent cases compare against.
 */
const toast = () => ToastCenter.instance.state?.message;
const overlayShown = () => LoadingOverlay.instance.state.visible;

/**
 * Set anew in `beforeEach`, because `restoreAllMocks` takes the spy off the router after each
 * test.
 */
let push: ReturnType<typeof vi.spyOn>;

/** The customer-service call handed to the opener. */
let fetchService: () => Promise<CustomerServiceInfo>;

function answer(outcome: () => Promise<CustomerServiceInfo>) {
  fetchService = outcome;
}

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  ToastCenter.resetForTest();
  LoadingOverlay.resetForTest();
  push = vi.spyOn(appRouter, 'push').mockImplementation(() => undefined);
});

afterEach(() => vi.restoreAllMocks());

describe('openCustomerServiceChat', () => {
  it.each([
    {
      name: 'an account with an IM id opens its chat',
      outcome: () =>
        Promise.resolve({ openImId: 'cs_1', nickname: '小K', avatarUrl: 'https://img.test/k.png' }),
      chat: { imUserID: 'cs_1', name: '小K', avatar: 'https://img.test/k.png' },
      message: undefined,
    },
    {
      name: 'an account without an avatar opens its chat without one',
      outcome: () => Promise.resolve({ openImId: 'cs_2', nickname: '在线客服', avatarUrl: null }),
      chat: { imUserID: 'cs_2', name: '在线客服', avatar: null },
      message: undefined,
    },
    {
      name: 'an account without an IM id says so',
      outcome: () => Promise.resolve({ openImId: '', nickname: '在线客服', avatarUrl: null }),
      chat: undefined,
      message: '客服信息异常,请稍后重试',
    },
    {
      name: 'a failed request says so',
      outcome: () => Promise.reject(new Error('offline')),
      chat: undefined,
      message: '客服信息获取失败,请稍后重试',
    },
  ])('$name, under the loading overlay', async ({ outcome, chat, message }) => {
    let seenOverlay = false;
    // The overlay is sampled at the moment the request is made. Looking only after the await would
    // miss it, since by then it must be hidden again.
    answer(() => {
      seenOverlay = overlayShown();
      return outcome();
    });

    // No open check is passed here, so the result is acted on whenever it arrives. The await also
    // proves that a rejected request is handled inside: a rejection passed on would fail the test.
    await openCustomerServiceChat(undefined, fetchService);

    expect(seenOverlay).toBe(true);
    expect(overlayShown()).toBe(false);
    // Comparing the whole list of calls also rules out a second push, and an empty list shows that
    // a message was given instead of a chat.
    expect(routerCalls(push)).toEqual(chat ? [['/chat-detail', chat]] : []);
    expect(toast()).toBe(message);
  });

  it.each([
    {
      name: 'an account',
      outcome: () => Promise.resolve({ openImId: 'cs_1', nickname: '小K', avatarUrl: null }),
    },
    {
      name: 'an empty account',
      outcome: () => Promise.resolve({ openImId: '', nickname: '', avatarUrl: null }),
    },
    { name: 'a failure', outcome: () => Promise.reject(new Error('offline')) },
  ])('does nothing with $name that arrives after the screen closed', async ({ outcome }) => {
    answer(outcome);

    // The check answers false from the start, standing for a screen that closed while the request
    // ran. Even the failure and the empty account, which otherwise raise a toast, must stay
    // silent, but the overlay still has to go.
    await openCustomerServiceChat(() => false, fetchService);

    expect(push).not.toHaveBeenCalled();
    expect(toast()).toBeUndefined();
    expect(overlayShown()).toBe(false);
  });
});

describe('chat arguments', () => {
  // Both ids can be given at once, so the rows can show which one wins: with "g1" and "u1" the
  // group is opened, while a null or empty group id leaves the user.
  const conversation = (groupID: string | null, userID: string | null, faceURL: string | null) => ({
    groupID,
    userID,
    showName: '小K',
    faceURL,
  });

  // The rows tell a missing key from a null one. `singleChatArgs` without a third argument gives
  // no `avatar` key, while an explicit null is kept as null. `conversationChatArgs` leaves out a
  // null picture and the unused id by default, but with 'null' as its second argument it yields
  // all four keys, the unused ones set to null.
  it.each<[string, ChatArgs, Record<string, unknown>]>([
    [
      'a contact group',
      groupChatArgs(new ContactGroupResult('g1', '局头群')),
      { groupID: 'g1', name: '局头群', avatar: null },
    ],
    ['a user by number', singleChatArgs(42, '局头 · 阿乐'), { imUserID: '42', name: '局头 · 阿乐' }],
    [
      'a user by IM id with a picture',
      singleChatArgs('cs_1', '小K', 'https://img.test/k.png'),
      { imUserID: 'cs_1', name: '小K', avatar: 'https://img.test/k.png' },
    ],
    [
      'a user without a picture, said so',
      singleChatArgs('cs_2', '在线客服', null),
      { imUserID: 'cs_2', name: '在线客服', avatar: null },
    ],
    ['a user without an id, by name alone', singleChatArgs(null, '局头'), { name: '局头' }],
    [
      'a group conversation',
      conversationChatArgs(conversation('g1', 'u1', 'https://img.test/g.png')),
      { groupID: 'g1', name: '小K', avatar: 'https://img.test/g.png' },
    ],
    [
      'a one-to-one conversation',
      conversationChatArgs(conversation(null, 'u1', null)),
      { imUserID: 'u1', name: '小K' },
    ],
    [
      'a conversation whose group id is empty is one-to-one',
      conversationChatArgs(conversation('', 'u1', null)),
      { imUserID: 'u1', name: '小K' },
    ],
    [
      'a group conversation with every key',
      conversationChatArgs(conversation('g1', 'u1', null), 'null'),
      { imUserID: null, groupID: 'g1', name: '小K', avatar: null },
    ],
    [
      'a one-to-one conversation with every key',
      conversationChatArgs(conversation('', 'u1', 'https://img.test/u.png'), 'null'),
      { imUserID: 'u1', groupID: null, name: '小K', avatar: 'https://img.test/u.png' },
    ],
  ])('%s', (_, args, pushed) => {
    openChat(args);
    // Strict: a field left out must not reach the chat page as a key at all.
    expect(routerCalls(push)[0]).toStrictEqual(['/chat-detail', pushed]);
  });
});

describe('openContactGroupChat', () => {
  const GROUP = new ContactGroupResult('g1', '局头群');
  let toasts: string[];
  // Runs after the outer `beforeEach`, so the subscription is made once the toast centre has been
  // reset. Collecting the messages shows every toast raised, in order, where the current state
  // would show just the last.
  beforeEach(() => {
    toasts = [];
    ToastCenter.instance.subscribe((message) => {
      // Notifications without a message are skipped, so that only real toasts count.
      if (message) toasts.push(message.message);
    });
  });

  // Starts the request with defaults for an open page and agent 7, and returns the promise beside
  // the spies, leaving the caller to await it. `changes` is spread last, so a case can close the
  // page, name a party or refuse to begin.
  function request(changes: Partial<ContactGroupChat>, outcome: () => Promise<ContactGroupResult>) {
    const fallback = vi.fn();
    const end = vi.fn();
    const createGroup =
      vi.fn<(agentId: unknown, options: ContactGroupOptions) => Promise<ContactGroupResult>>(outcome);
    const done = openContactGroupChat({
      agentId: 7,
      isOpen: () => true,
      fallback,
      end,
      logTag: 'Test',
      createGroup,
      ...changes,
    });
    return { done, fallback, end, createGroup };
  }

  // After the name, each row gives the changed options, the outcome of the request, the expected
  // pushes, whether the fallback runs, and the expected toasts. The two rows with a closed page
  // repeat a success and a failure that would otherwise open the chat or fall back.
  it.each<
    [string, Partial<ContactGroupChat>, () => Promise<ContactGroupResult>, unknown[][], boolean, string[]]
  >([
    [
      'a group opens its chat',
      {},
      () => Promise.resolve(GROUP),
      [['/chat-detail', { groupID: 'g1', name: '局头群', avatar: null }]],
      false,
      [],
    ],
    [
      'a group asked about a party says its card went',
      { party: { partyId: 5, partyTitle: '周五局' } },
      () => Promise.resolve(GROUP),
      [['/chat-detail', { groupID: 'g1', name: '局头群', avatar: null }]],
      false,
      ['卡片已发送给局头'],
    ],
    ['a failed group falls back', {}, () => Promise.reject(new Error('offline')), [], true, []],
    [
      'a group that arrives after the page left does nothing',
      { isOpen: () => false },
      () => Promise.resolve(GROUP),
      [],
      false,
      [],
    ],
    [
      'a failure after the page left does nothing',
      { isOpen: () => false },
      () => Promise.reject(new Error('offline')),
      [],
      false,
      [],
    ],
  ])('%s, and clears the in-flight mark', async (_, changes, outcome, pushed, fellBack, told) => {
    const { done, fallback, end } = request(changes, outcome);
    // Has to resolve in the failing rows too: the error ends in the fallback, or in nothing when
    // the page is closed, and never reaches the caller.
    await done;
    expect(routerCalls(push)).toEqual(pushed);
    expect(fallback).toHaveBeenCalledTimes(fellBack ? 1 : 0);
    expect(toasts).toEqual(told);
    // Expected in every row, the closed page included. If `end` were skipped on one path, a page
    // that uses it to clear its in-flight mark would keep refusing later taps.
    expect(end).toHaveBeenCalledTimes(1);
  });

  it('asks for the party the page names', async () => {
    const { done, createGroup } = request({ party: { partyId: 5, partyTitle: '周五局' } }, () =>
      Promise.resolve(GROUP),
    );
    await done;
    // The agent id goes first and the party's fields arrive together as the options object.
    expect(createGroup).toHaveBeenCalledWith(7, { partyId: 5, partyTitle: '周五局' });
  });

  it('asks nothing while a request is already in flight', async () => {
    // `begin` answering false means that an earlier request still holds the mark. `end` must then
    // stay uncalled, as it would clear a mark that belongs to that other request.
    const { done, createGroup, end } = request({ begin: () => false }, () => Promise.resolve(GROUP));
    await done;
    expect(createGroup).not.toHaveBeenCalled();
    expect(end).not.toHaveBeenCalled();
    expect(push).not.toHaveBeenCalled();
  });
});
