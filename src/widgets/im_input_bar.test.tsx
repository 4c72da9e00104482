import { fireEvent, render, screen } from '@testing-library/react';
import { fitsOneMessage } from '@/data/models/im_models';
import { IMInputBar, TEXT_LIMIT_NOTE } from '@/widgets/im_input_bar';

function bar(accepts: boolean) {
  const onSend = vi.fn(() => accepts);
  render(<IMInputBar onSend={onSend} onSendImage={() => undefined} />);
  return {
    onSend,
    field: screen.getByTestId('input-text') as HTMLInputElement,
    send: screen.getByTestId('input-send'),
  };
}

describe('IMInputBar', () => {
  it('sends the trimmed text and clears the field', () => {
    const { onSend, field, send } = bar(true);
    fireEvent.change(field, { target: { value: '  今晚还有位置吗 ' } });
    fireEvent.click(send);
    expect(onSend).toHaveBeenCalledWith('今晚还有位置吗');
    expect(field.value).toBe('');
  });

  it('keeps a text that could not be sent', () => {
    const { onSend, field } = bar(false);
    fireEvent.change(field, { target: { value: '在吗' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(onSend).toHaveBeenCalledTimes(1);
    expect(field.value).toBe('在吗');
  });

  it('keeps the send button off for blanks, and the send key sends nothing and keeps them', () => {
    const { onSend, field, send } = bar(true);
    fireEvent.change(field, { target: { value: '   ' } });
    expect(send).toBeDisabled();
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(onSend).not.toHaveBeenCalled();
    expect(field.value).toBe('   ');
  });

  it.each([
    // label, what is typed or pasted, whether it is cut
    ['20,000 Latin letters', 'a'.repeat(20_000), true],
    ['20,000 Chinese characters', '夜'.repeat(20_000), true],
    ['quotes, which weigh double once written as JSON', '"'.repeat(9_000), true],
    ['emoji, never split in half', '🎉'.repeat(5_000), true],
    ['a text well within the limit', '夜'.repeat(5_000), false],
  ])('holds %s to what the server takes, and says so', (_label, typed, cut) => {
    const { onSend, field, send } = bar(true);
    fireEvent.change(field, { target: { value: typed } });
    expect(fitsOneMessage(field.value)).toBe(true);
    expect(field.value === typed).toBe(!cut);
    expect(typed.startsWith(field.value)).toBe(true);
    expect(fitsOneMessage(`${field.value}${Array.from(typed)[Array.from(field.value).length] ?? ''}`)).toBe(
      !cut,
    );
    expect(screen.queryByText(TEXT_LIMIT_NOTE) !== null).toBe(cut);
    const kept = field.value;
    fireEvent.click(send);
    expect(onSend).toHaveBeenCalledWith(kept.trim());
    expect(screen.queryByText(TEXT_LIMIT_NOTE)).toBeNull();
  });
});
