/*
 * Checks that a failed load shows its words with a working retry, and that a detail page switches
 * between its spinner and that failure. Both suites build the failure's props with `failure`, and
 * the second passes them on whole through the page's `failure` prop.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { DetailLoadState, ErrorRetry } from '@/widgets/error_retry';
import type { ErrorRetryProps } from '@/widgets/error_retry';

const failure = (onRetry: () => void, text: string | null = '加载失败'): ErrorRetryProps => ({
  className: 'kv-test__error',
  testId: 'test-error',
  text,
  textClassName: 'kv-test__error-text',
  retryClassName: 'kv-test__retry',
  onRetry,
});

describe('ErrorRetry', () => {
  it.each([
    ['the page words', '加载失败，请重试'],
    ['no words yet', null],
  ])('says what failed in %s, and its retry asks again', (_case, text) => {
    const onRetry = vi.fn();
    render(<ErrorRetry {...failure(onRetry, text)} />);
    // With null words only the button's label is left, so the whole text is "重试" and never
    // "null重试".
    expect(screen.getByTestId('test-error').textContent).toBe(`${text ?? ''}重试`);
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});

describe('DetailLoadState', () => {
  it.each([
    ['loading', true, 'kv-test kv-test--centred', '加载中...', false],
    ['error', false, 'kv-test', '加载失败重试', true],
  ])('draws the %s state', (state, loading, className, text, titled) => {
    render(
      <DetailLoadState
        loading={loading}
        pageClass="kv-test"
        testId="test-page"
        title="详情"
        failure={failure(() => undefined)}
      />,
    );
    const page = screen.getByTestId('test-page');
    expect(page.dataset.state).toBe(state);
    expect(page.className).toBe(className);
    // A substring check, because in the error state the page's text also holds the title bar's.
    expect(page.textContent).toContain(text);
    expect(screen.queryByText('详情') !== null).toBe(titled);
  });
});
