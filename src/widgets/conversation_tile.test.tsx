/*
 * Checks the row of a conversation list through simulated pointer events and its two pure helpers
 * through plain calls. Gestures go to the inner row element, and their effect is read from its
 * inline transform or from the mocked callbacks. Time is faked throughout, so the tests step past
 * the long-press delay and the settling after a release instead of waiting for them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { IMConversation } from '@/data/models/im_models';
import { ConversationTile, initialOf, settlesOpen } from '@/widgets/conversation_tile';

const row = (unread = 0) =>
  new IMConversation('c1', 'u1', null, 'Luna', null, 'hi', Date.now(), unread, false, false);

/**
 * The pointer handlers and the transform sit on this inner element, not on the tile that carries
 * the test id.
 */
function rowElement(): HTMLElement {
  return screen.getByTestId('conversation-tile').querySelector('.kv-conv-tile__row') as HTMLElement;
}

function shiftOf(): string {
  return rowElement().style.transform;
}

describe('ConversationTile', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // 99 and 100 are the two sides of the cap. For 0 the tile draws a spacer without the test id, so
  // the query finds null and the text falls back to ''.
  it.each([
    [0, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [120, '99+'],
  ])('an unread count of %s shows "%s"', (count, text) => {
    render(<ConversationTile conversation={row(count)} onTap={() => undefined} />);
    expect(screen.queryByTestId('conversation-unread')?.textContent ?? '').toBe(text);
  });

  // Opening needs more than half of the 80 px or a velocity below -200: -30 is 0.375 of the area
  // and stays shut, -50 is 0.625 and opens, -10 is only 0.125 but -500 counts as a fling.
  it.each([
    ['a slow drag of 30 px closes', -30, 0, false],
    ['a slow drag of 50 px opens', -50, 0, true],
    ['a fast fling of any length opens', -10, -500, true],
  ])('%s', (_name, offset, velocity, open) => {
    expect(settlesOpen(offset, velocity)).toBe(open);
  });

  it('a long press asks to delete without opening the chat; a tap opens it', async () => {
    const onTap = vi.fn();
    const onDelete = vi.fn(() => Promise.resolve(true));
    render(<ConversationTile conversation={row()} onTap={onTap} onDelete={onDelete} />);
    fireEvent.pointerDown(rowElement(), { clientX: 100, clientY: 20 });
    // 600 ms passes the 500 ms press delay. The async advance also lets promises settle, which
    // matters because the delete runs only after the haptic promise resolves.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(600);
    });
    fireEvent.pointerUp(rowElement(), { clientX: 100, clientY: 20 });
    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(onTap).not.toHaveBeenCalled();

    // The new pointer down clears the long-press mark of the first gesture; without that this
    // quick tap would be taken for another long press.
    fireEvent.pointerDown(rowElement(), { clientX: 100, clientY: 20 });
    fireEvent.pointerUp(rowElement(), { clientX: 100, clientY: 20 });
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(onDelete).toHaveBeenCalledTimes(1);
  });

  it('a drag is limited to the 80 px of the delete area, and a drag back on an open row closes it', async () => {
    render(
      <ConversationTile conversation={row()} onTap={() => undefined} onDelete={() => Promise.resolve()} />,
    );
    fireEvent.pointerDown(rowElement(), { clientX: 300, clientY: 20 });
    fireEvent.pointerMove(rowElement(), { clientX: 280, clientY: 20 });
    // The first move shifts the row by -20; this one adds -180, and the sum of -200 is clamped to
    // -80.
    fireEvent.pointerMove(rowElement(), { clientX: 100, clientY: 20 });
    expect(shiftOf()).toBe('translateX(-80px)');
    fireEvent.pointerUp(rowElement(), { clientX: 100, clientY: 20 });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(50);
    });
    expect(shiftOf()).toBe('translateX(-80px)');

    fireEvent.pointerDown(rowElement(), { clientX: 100, clientY: 20 });
    fireEvent.pointerMove(rowElement(), { clientX: 140, clientY: 20 });
    // The open row rests at -80 with a drag offset of 0, and moving right cannot raise that offset
    // above 0. The release therefore finds 0 of the area dragged and settles closed.
    fireEvent.pointerUp(rowElement(), { clientX: 140, clientY: 20 });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(50);
    });
    expect(shiftOf()).toBe('translateX(0px)');
  });

  it('a row without a delete action has no delete area and only answers taps', async () => {
    const onTap = vi.fn();
    render(<ConversationTile conversation={row()} onTap={onTap} />);
    expect(screen.queryByTestId('conversation-delete')).toBeNull();
    fireEvent.pointerDown(rowElement(), { clientX: 300, clientY: 20 });
    fireEvent.pointerMove(rowElement(), { clientX: 200, clientY: 20 });
    expect(shiftOf()).toBe('translateX(0px)');
  });

  // The family emoji is several code points joined into one visible character, so taking the first
  // code unit or code point would break it apart.
  it.each([
    ['Luna', 'L'],
    ['', '?'],
    ['👨‍👩‍👧 家', '👨‍👩‍👧'],
  ])('the initial of "%s" is "%s"', (name, initial) => {
    expect(initialOf(name)).toBe(initial);
  });
});
