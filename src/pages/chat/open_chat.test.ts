/*
 * Checks what opening the customer-service chat does for each outcome of the account request: a
 * push to the chat route, a toast, or nothing. Each case replaces the request with a promise of
 * its choice, awaits the whole call, then reads the push spy, the toast and the overlay. The
 * singletons behind these outlive a case, so they are reset before each one.
 */
import { appRouter } from '@/core/router/app_router';
import { LoadingOverlay } from '@/core/utils/loading_overlay';
import { ToastCenter } from '@/core/utils/toast';
import { OpenImApiService } from '@/data/services/openim_api_service';
import type { CustomerServiceInfo } from '@/data/services/openim_api_service';
import { openCustomerServiceChat } from '@/pages/chat/open_chat';

const toast = () => ToastCenter.instance.state?.message;
const overlayShown = () => LoadingOverlay.instance.state.visible;

let push: ReturnType<typeof vi.spyOn>;

/**
 * Takes a function rather than a promise: a rejection is then created only when the tested code
 * asks for it and catches it, not while the case table is built.
 */
function answer(outcome: () => Promise<CustomerServiceInfo>) {
  return vi.spyOn(OpenImApiService.instance, 'fetchCustomerService').mockImplementation(outcome);
}

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  OpenImApiService.resetForTest();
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
    // The overlay is down again by the time the call returns, so its state is sampled inside the
    // mocked request.
    let seenOverlay = false;
    answer(() => {
      seenOverlay = overlayShown();
      return outcome();
    });

    await openCustomerServiceChat();

    expect(seenOverlay).toBe(true);
    expect(overlayShown()).toBe(false);
    // Comparing the whole call list also proves that there was exactly one push, or none.
    expect(push.mock.calls).toEqual(chat ? [['/chat-detail', chat]] : []);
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

    // The request still runs: the callback is asked only after the answer or the failure is in.
    await openCustomerServiceChat(() => false);

    expect(push).not.toHaveBeenCalled();
    expect(toast()).toBeUndefined();
    expect(overlayShown()).toBe(false);
  });
});
