/*
 * Tests the sheet through which a player contacts the organizer of an order. The clipboard, the
 * dialler, the router and the report service are replaced by fakes, and most of them write a line
 * into one shared events list. Comparing that list as a whole checks both what happened and in
 * which order, and also that nothing else was recorded. Each test opens the sheet for an order,
 * taps one item and waits for the expected list.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { Clipboard } from '@capacitor/clipboard';
import { appRouter } from '@/core/router/app_router';
import { OverlayStack } from '@/core/utils/overlay_stack';
import { ToastCenter } from '@/core/utils/toast';
import { Order } from '@/data/models/order';
import type { OrderContactService } from '@/data/services/order_contact_service';
import { setUrlLauncherForTest } from '@/native/url_launcher';
import { openOverlay, tapModalBarrier } from '@/test/overlays';
import { ContactAgentSheet } from '@/widgets/contact_agent_sheet';
import { routerCalls } from '@/test/router_calls';

// Vitest hoists this call above the imports, so the sheet receives the fake clipboard too.
vi.mock('@capacitor/clipboard', () => ({ Clipboard: { write: vi.fn() } }));

const toast = () => ToastCenter.instance.state?.message;

/** Everything that happens, in order: reports, dials, copies and toasts. */
let events: string[];
let push: ReturnType<typeof vi.spyOn>;
let logContact: ReturnType<typeof vi.fn<OrderContactService['logContact']>>;
/**
 * Held in a variable so that a single test can swap the dialler after the common setup has run.
 */
let launch: (url: string) => Promise<boolean>;

/**
 * Builds an order with every contact detail present; the given fields are spread last, so a test
 * can blank one of them with null or an empty string.
 */
function order(fields: Partial<Order> = {}): Order {
  return new Order({
    id: 501,
    agentId: 77,
    agentName: '阿杰',
    agentPhoneNumber: '13800001234',
    agentWxId: 'ajie_wx',
    ...fields,
  });
}

/** Opens the sheet; `result` settles when it closes (wrapped, so awaiting the opening does not wait for that). */
function open(forOrder: Order): Promise<{ result: Promise<void> }> {
  return openOverlay(() => ContactAgentSheet.show(forOrder, { logContact }), 'contact-agent-sheet');
}

/**
 * Taps an item and waits for the sheet to go. The item's action may still be running then, which
 * is why the tests wait for the events separately.
 */
async function tap(testId: string): Promise<void> {
  fireEvent.click(screen.getByTestId(testId));
  await waitFor(() => expect(screen.queryByTestId('contact-agent-sheet')).not.toBeInTheDocument());
}

beforeEach(() => {
  vi.clearAllMocks();
  // Keeps the log quiet and also lets the failed-copy test see that something was logged.
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  OverlayStack.resetForTest();
  ToastCenter.resetForTest();
  events = [];
  push = vi.spyOn(appRouter, 'push').mockImplementation(() => undefined);
  // The line is pushed synchronously when the report is sent, before its promise settles, so its
  // place in the list shows when the call was made.
  logContact = vi.fn<OrderContactService['logContact']>(async (request) => {
    events.push(`report ${request.opType} ${String(request.agentId)} ${String(request.orderId)}`);
    return true;
  });
  launch = async (url) => {
    events.push(`dial ${url}`);
    return true;
  };
  // The arrow looks up launch at each call. Passing launch itself would fix the default dialler
  // here and ignore a later reassignment.
  setUrlLauncherForTest({ canLaunch: async () => true, launch: (url) => launch(url) });
  // Set again before each test, which also replaces the rejection that the failed-copy test
  // installs.
  vi.mocked(Clipboard.write).mockImplementation(async ({ string }) => {
    events.push(`copy ${string}`);
  });
  // The real method is taken before the spy replaces it; otherwise the replacement below would
  // call itself without end. Calling through keeps the toast state that toast() reads.
  const show = ToastCenter.instance.show.bind(ToastCenter.instance);
  vi.spyOn(ToastCenter.instance, 'show').mockImplementation((message, options) => {
    events.push(`toast ${message}`);
    show(message, options);
  });
});

afterEach(() => {
  // The launcher is replaced through its own setter and not by a spy, so restoring the mocks would
  // not undo it.
  setUrlLauncherForTest(undefined);
  vi.restoreAllMocks();
});

describe('ContactAgentSheet', () => {
  // A null name and an empty one both give the bare title, without the " · " separator.
  it.each([
    { agentName: '阿杰', title: '联系局头 · 阿杰' },
    { agentName: null, title: '联系局头' },
    { agentName: '', title: '联系局头' },
  ])('titles the sheet $title for the name $agentName', async ({ agentName, title }) => {
    await open(order({ agentName }));

    expect(screen.getByTestId('contact-agent-title')).toHaveTextContent(title);
    expect(screen.getByTestId('contact-agent-message')).toHaveTextContent('发消息');
    expect(screen.getByTestId('contact-agent-call')).toHaveTextContent('拨打电话');
    expect(screen.getByTestId('contact-agent-wechat')).toHaveTextContent('加微信');
    expect(screen.getByTestId('contact-agent-cancel')).toHaveTextContent('取消');
  });

  it.each([
    { way: '"取消"', close: () => tap('contact-agent-cancel') },
    {
      way: 'the dimmed area',
      close: async () => {
        await tapModalBarrier();
        await waitFor(() => expect(screen.queryByTestId('contact-agent-sheet')).not.toBeInTheDocument());
      },
    },
  ])('closes on $way without doing anything', async ({ close }) => {
    const { result } = await open(order());

    await close();

    await expect(result).resolves.toBeUndefined();
    expect(events).toEqual([]);
    expect(push).not.toHaveBeenCalled();
  });

  // A missing organizer id still opens the chat, with the name alone and no imUserID. Messages are
  // not reported in either case.
  it.each([
    { name: 'with an organizer id', agentId: 77, chat: { imUserID: '77', name: '局头 · 阿杰' } },
    { name: 'without an organizer id', agentId: null, chat: { name: '局头 · 阿杰' } },
  ])('"发消息" $name opens the chat and reports nothing', async ({ agentId, chat }) => {
    const { result } = await open(order({ agentId }));

    await tap('contact-agent-message');

    await result;
    expect(routerCalls(push)).toContainEqual(['/chat-detail', chat]);
    expect(logContact).not.toHaveBeenCalled();
  });

  it('"发消息" keeps every digit of a long organizer id', async () => {
    // The id is a bigint above 9007199254740991, the largest safe integer. Passed through a number
    // it would come out as 1234567890123456800.
    await open(order({ agentId: 1234567890123456789n }));

    await tap('contact-agent-message');

    expect(routerCalls(push)).toContainEqual([
      '/chat-detail',
      {
        imUserID: '1234567890123456789',
        name: '局头 · 阿杰',
      },
    ]);
  });

  it.each([
    { name: 'a dialler that opens', opened: () => Promise.resolve(true), after: [] },
    {
      name: 'a refused dialler',
      // The outcomes are functions so that each promise is created at the moment of dialling. A
      // rejected promise made in the table would have no handler yet.
      opened: () => Promise.resolve(false),
      after: ['toast 拨号失败,请检查系统权限'],
    },
    {
      name: 'a failing dialler',
      opened: () => Promise.reject(new Error('no handler')),
      after: ['toast 拨号失败,请检查系统权限'],
    },
  ])('"拨打电话" reports the call before dialling, with $name', async ({ opened, after }) => {
    launch = async (url) => {
      events.push(`dial ${url}`);
      return opened();
    };
    await open(order());

    await tap('contact-agent-call');

    // The report stands before the dial in all three cases, so a call is reported even when the
    // dialler then refuses or throws.
    await waitFor(() => expect(events).toEqual(['report CALL 77 501', 'dial tel:13800001234', ...after]));
  });

  it('"加微信" copies the id, says so and reports the copy after it', async () => {
    await open(order());

    await tap('contact-agent-wechat');

    // Here the report comes last, the reverse of the call item, because only a copy that succeeded
    // counts.
    await waitFor(() =>
      expect(events).toEqual(['copy ajie_wx', 'toast 微信号已复制: ajie_wx', 'report COPY_WX 77 501']),
    );
  });

  it('"加微信" neither claims nor reports a copy that failed', async () => {
    vi.mocked(Clipboard.write).mockRejectedValue(new Error('denied'));
    await open(order());

    await tap('contact-agent-wechat');

    // A failed copy leaves no toast and no event to wait for, so the debug log is the sign that
    // the failure was handled.
    await waitFor(() => expect(console.debug).toHaveBeenCalled());
    expect(events).toEqual([]);
  });

  // Null, empty and blank details count as missing: the single space in the last row is trimmed to
  // nothing.
  it.each([
    {
      item: 'contact-agent-call',
      fields: { agentPhoneNumber: null },
      message: '局头暂未公开电话,请改用发消息联系',
    },
    {
      item: 'contact-agent-call',
      fields: { agentPhoneNumber: '' },
      message: '局头暂未公开电话,请改用发消息联系',
    },
    {
      item: 'contact-agent-wechat',
      fields: { agentWxId: null },
      message: '局头暂未公开微信号,请改用发消息联系',
    },
    {
      item: 'contact-agent-wechat',
      fields: { agentWxId: ' ' },
      message: '局头暂未公开微信号,请改用发消息联系',
    },
  ])(
    '$item without the detail $fields says "$message" and reports nothing',
    async ({ item, fields, message }) => {
      await open(order(fields));

      await tap(item);

      await waitFor(() => expect(toast()).toBe(message));
      // The toast is the only entry, so nothing was dialled, copied or reported.
      expect(events).toEqual([`toast ${message}`]);
    },
  );

  // A report needs both the order id and the organizer id. Without either one it is skipped, while
  // the call or the copy goes ahead unchanged.
  it.each([
    {
      name: 'without an order id',
      fields: { id: null },
      item: 'contact-agent-call',
      done: ['dial tel:13800001234'],
    },
    {
      name: 'without an organizer id',
      fields: { agentId: null },
      item: 'contact-agent-call',
      done: ['dial tel:13800001234'],
    },
    {
      name: 'without an order id',
      fields: { id: null },
      item: 'contact-agent-wechat',
      done: ['copy ajie_wx', 'toast 微信号已复制: ajie_wx'],
    },
    {
      name: 'without an organizer id',
      fields: { agentId: null },
      item: 'contact-agent-wechat',
      done: ['copy ajie_wx', 'toast 微信号已复制: ajie_wx'],
    },
  ])('$item $name works as usual but reports nothing', async ({ fields, item, done }) => {
    await open(order(fields));

    await tap(item);

    await waitFor(() => expect(events).toEqual(done));
    expect(logContact).not.toHaveBeenCalled();
  });

  it.each([
    { name: 'a failed envelope', answer: () => Promise.resolve(false) },
    { name: 'a transport failure', answer: () => Promise.reject(new Error('offline')) },
  ])('keeps $name of the report from the player', async ({ answer }) => {
    // This replaces the recorder from the setup, so no "report" line appears below although the
    // report is still sent.
    logContact.mockImplementation(answer);
    await open(order());

    await tap('contact-agent-call');

    await waitFor(() => expect(events).toEqual(['dial tel:13800001234']));
    expect(toast()).toBeUndefined();
  });
});
