/*
 * Tests how one chat message is drawn: picture sizes, the marks and name line around a bubble, the
 * fallback for a message that cannot be drawn, which pictures may be loaded, and when a party card
 * is traced. Messages are made by spreading a local outgoing one into a new `IMMessage` and
 * changing a few fields, so each case shows just what matters to it. The bubbles are then found by
 * test id, without any page around them.
 */
import { render, screen } from '@testing-library/react';
import { Env } from '@/config/env';
import { IMMessage, IMMessageStatus, IMMessageType } from '@/data/models/im_models';
import { MessageBubble, scaledSize } from '@/widgets/message_bubble';

describe('scaledSize', () => {
  // The longer side is capped at 220 and the other follows: 1000 × 500 is scaled by 0.22 to 220 ×
  // 110. Sizes already within the cap are kept, and a zero or null side gives the 160 square.
  it.each([
    [1000, 500, { width: 220, height: 110 }],
    [200, 100, { width: 200, height: 100 }],
    [0, 500, { width: 160, height: 160 }],
    [null, null, { width: 160, height: 160 }],
  ])('%s × %s is drawn %j', (width, height, size) => {
    expect(scaledSize(width, height)).toEqual(size);
  });
});

describe('MessageBubble', () => {
  const base = IMMessage.localOutgoing('me', 'hi', 'peer');

  // The base message is an own one still being sent, so the ring needs no changed field. The name
  // line is drawn even for a null nickname, as an empty element, and only for others' messages in
  // a group.
  it.each([
    [
      'an own failed message shows the resend mark',
      { status: IMMessageStatus.failed },
      true,
      'bubble-failed',
    ],
    ['an own message being sent shows the ring', {}, true, 'bubble-sending'],
    [
      'another sender in a group shows the name line',
      { isMine: false, senderNickname: null },
      true,
      'bubble-sender',
    ],
  ])('%s', (_name, fields, isGroup, testId) => {
    const message = new IMMessage({ ...base, type: IMMessageType.text, ...fields });
    render(<MessageBubble message={message} myAvatar="" peerAvatar="" isGroup={isGroup} timeText="" />);
    expect(screen.getByTestId(testId)).toBeInTheDocument();
  });

  it('shows no name on own group messages and no time line for an empty time text', () => {
    render(<MessageBubble message={base} myAvatar="" peerAvatar="" isGroup timeText="" />);
    expect(screen.queryByTestId('bubble-sender')).toBeNull();
    expect(document.querySelector('.kv-bubble__time')).toBeNull();
  });
});

describe('MessageBubble with a message it cannot draw', () => {
  it('shows the plain unsupported bubble in its place and leaves its neighbours alone', () => {
    // React reports an error caught by a boundary through `console.error`, so the expected failure
    // would otherwise fill the test output.
    const silence = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // React throws when asked to render a plain object as a child, so this text breaks the bubble
    // during rendering, which is the only kind of failure an error boundary catches. The cast gets
    // the object past the type check.
    const broken = new IMMessage({
      ...IMMessage.localOutgoing('me', 'x', 'peer'),
      isMine: false,
      text: { x: 1 } as unknown as string,
    });
    const fine = new IMMessage({ ...IMMessage.localOutgoing('me', '你好', 'peer'), isMine: false });
    render(
      <>
        <MessageBubble message={broken} myAvatar="" peerAvatar="" isGroup={false} timeText="" />
        <MessageBubble message={fine} myAvatar="" peerAvatar="" isGroup={false} timeText="" />
      </>,
    );
    // The fallback bubble carries the same `bubble-text` id as a normal one, so both are found, in
    // document order.
    expect(screen.getAllByTestId('bubble-text').map((node) => node.textContent)).toEqual([
      '[不支持的消息]',
      '你好',
    ]);
    silence.mockRestore();
  });
});

describe('MessageBubble pictures', () => {
  beforeEach(() => Env.resetForTest('OSS_DOMAIN=https://oss.kelvora.cn/'));

  // `localPath` is null because a local file is shown without the storage check, which would let
  // every address below through.
  const picture = (imageUrl: string) =>
    new IMMessage({
      ...IMMessage.localOutgoing('peer', '', 'me'),
      isMine: false,
      type: IMMessageType.image,
      imageUrl,
      localPath: null,
    });

  // The look-alike host begins with the full storage host name, so a mere prefix comparison would
  // accept it.
  it.each([
    ['an object key', 'im/2026/a.jpg', true],
    ['the storage host', 'https://oss.kelvora.cn/im/a.jpg', true],
    ['another host', 'https://tracker.example.com/pixel.png', false],
    ['a look-alike host', `https://oss.kelvora.cn.example.com/a.png`, false],
    ['a data address', 'data:image/png;base64,AAAA', false],
  ])('%s: loaded %s', (_name, url, loaded) => {
    render(<MessageBubble message={picture(url)} myAvatar="" peerAvatar="" isGroup={false} timeText="" />);
    const bubble = screen.getByTestId('bubble-image');
    // It is the absence of the `img` element that counts: once one is in the document, the browser
    // requests its address.
    expect(bubble.querySelector('img') !== null).toBe(loaded);
    if (!loaded) expect(bubble.textContent).toBe('图片');
  });
});

describe('MessageBubble party cards', () => {
  it('traces a party card when it is shown, not on every render of the list', () => {
    // The promise never settles, so the card stays waiting for its snapshot and no later state
    // update disturbs the count of traces.
    const partyCards = { get: vi.fn(() => new Promise<never>(() => undefined)) };
    const lines: string[] = [];
    vi.spyOn(console, 'debug').mockImplementation((line: unknown) => void lines.push(String(line)));
    const traces = () => lines.filter((line) => line.startsWith('[MessageBubble] rendering party card'));
    const party = (id: string) =>
      new IMMessage({
        ...IMMessage.localOutgoing('me', '', 'peer'),
        type: IMMessageType.party,
        partyBusinessId: id,
      });
    const bubble = (message: IMMessage, timeText: string) => (
      <MessageBubble
        message={message}
        myAvatar=""
        peerAvatar=""
        isGroup={false}
        timeText={timeText}
        partyCards={partyCards}
      />
    );

    const { rerender } = render(bubble(party('7'), ''));
    // Later counts are compared with this one, so the test does not depend on how many times the
    // first showing is traced.
    const shown = traces().length;
    expect(shown).toBeGreaterThan(0);
    // Each pass builds a new message object with the same id. The trace string stays equal, so the
    // effect that depends on it does not run again, although the time text changes.
    for (const time of ['21:00', '21:01', '21:02']) rerender(bubble(party('7'), time));
    expect(traces()).toHaveLength(shown);
    rerender(bubble(party('8'), '21:02'));
    expect(traces().at(-1)).toBe('[MessageBubble] rendering party card: partyBusinessId=8');
    expect(partyCards.get).toHaveBeenLastCalledWith('8');
  });
});
