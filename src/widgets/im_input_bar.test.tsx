import { fireEvent, render, screen } from '@testing-library/react';
import { IMInputBar } from '@/widgets/im_input_bar';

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
});
