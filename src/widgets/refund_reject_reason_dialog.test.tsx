/*
 * Drives the reject-reason dialog as a user would and checks what reaches the submit callback. A
 * test opens a fresh dialog, types or taps a chip, and where it closes the dialog it waits for
 * that before reading the shared `submitted` list.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { OverlayStack } from '@/core/utils/overlay_stack';
import { RefundRejectReasonDialog } from '@/widgets/refund_reject_reason_dialog';
import { openOverlay, tapModalBarrier } from '@/test/overlays';

const submitted: string[] = [];

async function openDialog() {
  OverlayStack.resetForTest();
  // Emptied in place, since the list is a shared constant that the callback pushes into; reasons
  // from an earlier test would otherwise linger.
  submitted.length = 0;
  await openOverlay(
    async () => RefundRejectReasonDialog.show((reason) => submitted.push(reason)),
    'reject-reason-dialog',
  );
}

const input = () => screen.getByTestId('reject-reason-input') as HTMLTextAreaElement;
const confirm = () => screen.getByTestId('reject-reason-confirm') as HTMLButtonElement;
const chip = (text: string) =>
  screen.getAllByTestId('reject-reason-chip').find((node) => node.textContent === text)!;
const type = (text: string) => fireEvent.change(input(), { target: { value: text } });
/**
 * Waits 50 ms inside `act`, giving the closing and the state updates it causes time to finish
 * before anything is asserted.
 */
const closed = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));

describe('RefundRejectReasonDialog', () => {
  // Blanks and line breaks alone do not count as a reason.
  it.each(['', '   ', '\n \n'])('keeps "确认拒绝" disabled for %j', async (text) => {
    await openDialog();
    type(text);
    expect(confirm().disabled).toBe(true);
  });

  it('submits the typed reason without the blanks around it, once the dialog has closed', async () => {
    await openDialog();
    type('  座位已经安排好了 \n');
    fireEvent.click(confirm());
    await closed();
    expect(submitted).toEqual(['座位已经安排好了']);
  });

  it('a chip replaces the text and stays highlighted only while the text is exactly its own', async () => {
    await openDialog();
    type('我自己写的');
    fireEvent.click(chip('已安排座位/成局'));
    expect(input().value).toBe('已安排座位/成局');
    expect(chip('已安排座位/成局').dataset.chosen).toBe('true');
    type('已安排座位/成');
    // One character fewer is enough to lose the highlight, but the shortened text can still be
    // submitted.
    expect(chip('已安排座位/成局').dataset.chosen).toBe('false');
    expect(confirm().disabled).toBe(false);
    // A quick reason typed by hand is not the chosen one.
    type('派对即将开始');
    expect(chip('派对即将开始').dataset.chosen).toBe('false');
    fireEvent.click(chip('与玩家已协商其他方案'));
    fireEvent.click(confirm());
    await closed();
    expect(submitted).toEqual(['与玩家已协商其他方案']);
  });

  it.each([
    ['取消', () => fireEvent.click(screen.getByTestId('reject-reason-cancel'))],
    ['a tap outside', () => tapModalBarrier()],
  ])('%s after typing submits nothing', async (_, close) => {
    // Text is typed first, so an empty result proves the close itself discards it, not that there
    // was nothing to send.
    await openDialog();
    type('派对即将开始');
    await close();
    await closed();
    expect(submitted).toEqual([]);
  });
});
