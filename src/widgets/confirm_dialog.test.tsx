/*
 * Tests the confirmation card by itself and then as an overlay opened through show and ask. The
 * overlay cases open the dialog with openDialog, which hands back the pending result, then press a
 * button, the dimmed area or the system back and check how that result settles. The difference
 * under test is that show leaves closing to the confirm action, while ask closes itself and
 * answers with a boolean.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { OverlayStack } from '@/core/utils/overlay_stack';
import { openOverlay, pressSystemBack, stateOf, tapModalBarrier } from '@/test/overlays';
import { ConfirmDialog } from '@/widgets/confirm_dialog';
import type { ConfirmDialogShowOptions } from '@/widgets/confirm_dialog';

/**
 * The test id tells openOverlay which element belongs to the dialog being opened.
 */
const openDialog = <T,>(open: () => Promise<T>) => openOverlay(open, 'confirm-dialog');

/**
 * The result can settle before the card has left the document, so its removal is awaited
 * separately.
 */
async function waitClosed(): Promise<void> {
  await waitFor(() => expect(screen.queryByTestId('confirm-dialog')).not.toBeInTheDocument());
}

// The overlay stack is shared by all tests here, and some of them end with their dialog still
// open, so each test starts from a reset stack.
beforeEach(() => OverlayStack.resetForTest());

describe('ConfirmDialog card', () => {
  it.each([
    {
      title: undefined,
      message: '将全部互动标记为已读？',
      shownTitle: '提示',
      shownMessage: '将全部互动标记为已读？',
    },
    { title: '删除照片', message: '删除后不可恢复', shownTitle: '删除照片', shownMessage: '删除后不可恢复' },
    { title: undefined, message: '', shownTitle: '提示', shownMessage: null },
  ])('title $title, message "$message"', ({ title, message, shownTitle, shownMessage }) => {
    render(<ConfirmDialog title={title} message={message} onConfirm={() => {}} onCancel={() => {}} />);
    expect(screen.getByTestId('confirm-title')).toHaveTextContent(shownTitle);
    const body = screen.queryByTestId('confirm-message');
    // An empty message must leave out the whole element, not draw an empty one, hence the check
    // for absence.
    if (shownMessage === null) expect(body).not.toBeInTheDocument();
    else expect(body).toHaveTextContent(shownMessage);
    // The order matters as well as the labels: cancel comes first, confirm second.
    expect(
      within(screen.getByTestId('confirm-dialog'))
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['取消', '确定']);
  });
});

describe('ConfirmDialog.show', () => {
  it('leaves the dialog open when the confirm action does not close it', async () => {
    const onConfirm = vi.fn();
    // This mock never calls the close function it is given, so nothing asks the dialog to close
    // after the click.
    const { result } = await openDialog(() =>
      ConfirmDialog.show('是否将此卡座分布图保存到相册？', onConfirm),
    );

    fireEvent.click(screen.getByTestId('confirm-ok'));

    expect(onConfirm).toHaveBeenCalledTimes(1);
    // The result is still pending, so it is probed with stateOf; awaiting it directly would hang
    // the test.
    expect(await stateOf(result)).toBe('open');
    expect(screen.getByTestId('confirm-dialog')).toBeInTheDocument();
  });

  it('closes when the confirm action closes it, then completes', async () => {
    const steps: string[] = [];
    const { result } = await openDialog(() =>
      ConfirmDialog.show(
        '是否将此卡座分布图保存到相册？',
        (close) => {
          // Closing comes first and the action carries on afterwards, which is the order show
          // expects of its callers. The recorded step proves that close does not cut the callback
          // short.
          close();
          steps.push('acted');
        },
        { title: '保存图片' },
      ),
    );
    expect(screen.getByTestId('confirm-title')).toHaveTextContent('保存图片');

    fireEvent.click(screen.getByTestId('confirm-ok'));

    await expect(result).resolves.toBeUndefined();
    await waitClosed();
    expect(steps).toEqual(['acted']);
  });

  it.each([
    { way: '取消', close: async () => fireEvent.click(screen.getByTestId('confirm-cancel')) },
    { way: 'the dimmed area', close: tapModalBarrier },
  ])('closes on $way without running the confirm action', async ({ close }) => {
    const onConfirm = vi.fn();
    const { result } = await openDialog(() => ConfirmDialog.show('当前修改尚未保存', onConfirm));

    await close();

    // Both ways out resolve the promise with undefined, so a caller of show cannot tell a cancel
    // from a confirm by the result; only the callback tells them apart.
    await expect(result).resolves.toBeUndefined();
    await waitClosed();
    expect(onConfirm).not.toHaveBeenCalled();
  });
});

describe('ConfirmDialog options', () => {
  // show and ask build their cards separately, so the same options are run through both.
  it.each<{ name: string; open: (options: ConfirmDialogShowOptions) => Promise<unknown> }>([
    { name: 'show', open: (options) => ConfirmDialog.show('确认删除这张照片？', () => {}, options) },
    { name: 'ask', open: (options) => ConfirmDialog.ask('确认删除这张照片？', options) },
  ])('$name forwards its labels and draws a destructive confirm in red', async ({ open }) => {
    await openDialog(() => open({ cancelLabel: '再想想', confirmLabel: '删除', destructive: true }));
    expect(screen.getByTestId('confirm-cancel')).toHaveTextContent('再想想');
    const confirm = screen.getByTestId('confirm-ok');
    expect(confirm).toHaveTextContent('删除');
    expect(confirm).toHaveClass('kv-confirm-dialog__button--destructive');
    // The destructive class replaces the normal confirm class; the button must not carry both.
    expect(confirm).not.toHaveClass('kv-confirm-dialog__button--confirm');
  });

  it('keeps a dialog that the dimmed area may not dismiss open on a barrier tap, and closes it on the system back', async () => {
    const { result } = await openDialog(() =>
      ConfirmDialog.ask('内容未通过审核', { barrierDismissible: false }),
    );

    // With barrierDismissible false the dialog is presented with the dismiss mode "back", so this
    // tap has no effect and the question stays unanswered.
    await tapModalBarrier();
    expect(await stateOf(result)).toBe('open');

    // The back press comes from outside React's event handling, so act flushes the updates it
    // causes. It gives no answer of its own, and ask reports that as false.
    act(() => pressSystemBack());
    await expect(result).resolves.toBe(false);
    await waitClosed();
  });
});

describe('ConfirmDialog.ask', () => {
  // Only the confirm button yields true. Cancel passes false itself, while the dimmed area gets
  // false from the dismissed value that ask supplies.
  it.each([
    { way: '确定', answer: true, close: async () => fireEvent.click(screen.getByTestId('confirm-ok')) },
    { way: '取消', answer: false, close: async () => fireEvent.click(screen.getByTestId('confirm-cancel')) },
    { way: 'the dimmed area', answer: false, close: tapModalBarrier },
  ])('answers $answer on $way', async ({ answer, close }) => {
    const { result } = await openDialog(() =>
      ConfirmDialog.ask('下架后玩家即刻不可下单', { title: '下架派对' }),
    );

    await close();

    await expect(result).resolves.toBe(answer);
    await waitClosed();
  });
});
