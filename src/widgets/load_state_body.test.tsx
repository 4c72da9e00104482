/*
 * Checks which one of four views the body draws for a given set of flags, and that its retry
 * button reaches the page. The flag sets overlap on purpose, so that the order of precedence is
 * tested and not just each view alone. Both tables go through `draw`, which renders the body
 * around a fixed child and hands back the text and the retry spy.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { LoadStateBody } from '@/widgets/load_state_body';
import type { LoadStateBodyProps } from '@/widgets/load_state_body';

type Flags = Pick<LoadStateBodyProps, 'loading' | 'failed' | 'empty'>;
type Options = Omit<LoadStateBodyProps, 'loading' | 'failed' | 'empty' | 'onRetry' | 'children'>;

/**
 * All three flags are set, so the loading text can only appear if loading is tested before failure
 * and emptiness. `FAILED` does the same for failure over emptiness.
 */
const LOADING: Flags = { loading: true, failed: true, empty: true };
const FAILED: Flags = { loading: false, failed: true, empty: true };
const EMPTY: Flags = { loading: false, failed: false, empty: true };
const CONTENT: Flags = { loading: false, failed: false, empty: false };

function draw(flags: Flags, options: Options = {}) {
  const onRetry = vi.fn();
  const { container } = render(
    <LoadStateBody emptyText="暂无数据" onRetry={onRetry} {...flags} {...options}>
      <div>content</div>
    </LoadStateBody>,
  );
  // `textContent` joins the line and the button label without a gap, which is why a plain failure
  // reads "加载失败重试".
  return { onRetry, text: container.textContent };
}

describe('LoadStateBody', () => {
  it.each<[string, Flags, Options, string]>([
    ['loading comes first', LOADING, {}, '加载中...'],
    ['a skeleton stands in for the spinner', LOADING, { skeleton: <div>skeleton</div> }, 'skeleton'],
    ['a failure says so, with its retry', FAILED, {}, '加载失败重试'],
    [
      'a failure in the page words',
      FAILED,
      { failedText: '网络异常', retryLabel: '重新加载' },
      '网络异常重新加载',
    ],
    ['a page failure view stands in for the line', FAILED, { failedView: <div>网络异常</div> }, '网络异常'],
    ['nothing to show gives the empty line', EMPTY, {}, '暂无数据'],
    ['a page empty view stands in for the line', EMPTY, { emptyView: <div>去发布</div> }, '去发布'],
    [
      'the skeleton and the empty view wait their turn',
      CONTENT,
      { skeleton: 'skeleton', emptyView: 'empty' },
      'content',
    ],
  ])('%s', (_, flags, options, shown) => {
    expect(draw(flags, options).text).toBe(shown);
  });

  it.each<[string, Options, string]>([
    ['its own test ids', {}, 'load'],
    ['the page test ids', { testIdPrefix: 'promo' }, 'promo'],
  ])('the retry asks again, under %s', (_, options, prefix) => {
    const { onRetry } = draw(FAILED, options);
    // The prefix must reach both the failure view and its button: "promo" gives `promo-failed` and
    // `promo-retry`.
    expect(screen.getByTestId(`${prefix}-failed`)).toBeInTheDocument();
    fireEvent.click(screen.getByTestId(`${prefix}-retry`));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});
