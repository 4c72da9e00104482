/*
 * Checks the shapes a failed load can take: its text, its alert role and the one control that asks
 * again. Each table row gives the props, the expected text and a way to find that control, and a
 * shared body renders the row and taps it. A separate test covers the mark, which depends on the
 * look alone.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { FailureView } from '@/widgets/failure_view';
import type { FailureViewProps } from '@/widgets/failure_view';

type Case = {
  name: string;
  /**
   * The shared body supplies both omitted props, so a row cannot disagree with the frame or the
   * retry that the body checks.
   */
  props: Omit<FailureViewProps, 'onRetry' | 'className'>;
  /** The view's text from top to bottom. */
  text: string;
  /** The control a tap on which asks again; none when the view has no retry. */
  retry: ((view: HTMLElement) => HTMLElement) | null;
  alert: boolean;
};

/**
 * Finds a retry that has no test id of its own. It searches below the view only, so it cannot find
 * a view that is itself the button.
 */
const button = (view: HTMLElement) => view.querySelector('button')!;

describe('FailureView', () => {
  it.each<Case>([
    {
      name: 'a column with its mark, words and "重试"',
      props: { text: '加载失败', icon: <svg data-testid="mark" />, testId: 'v', retryTestId: 'v-retry' },
      text: '加载失败重试',
      retry: () => screen.getByTestId('v-retry'),
      alert: false,
    },
    {
      name: 'a column in the page words',
      props: { text: '评论加载失败', retryLabel: '重新加载', testId: 'v' },
      text: '评论加载失败重新加载',
      retry: button,
      alert: false,
    },
    {
      name: 'a column that cannot be asked again',
      props: { text: '页面打不开', testId: 'v' },
      text: '页面打不开',
      retry: null,
      alert: false,
    },
    {
      name: 'a line that is its own button',
      props: { look: 'line', text: '加载失败，点击重试', testId: 'v' },
      text: '加载失败，点击重试',
      // In the `line` look the element with the test id is the button, so the view itself is
      // tapped.
      retry: (view) => view,
      alert: false,
    },
    {
      name: 'a slim alert over kept rows',
      props: { look: 'slim', text: '加载失败', retryLabel: '重试', testId: 'v', retryTestId: 'v-retry' },
      text: '加载失败重试',
      retry: () => screen.getByTestId('v-retry'),
      alert: true,
    },
  ])('draws $name', ({ props, text, retry, alert }) => {
    const onRetry = vi.fn();
    // A row without a retry passes no handler, which is what makes the view leave its button out.
    render(<FailureView {...props} className="frame" onRetry={retry === null ? undefined : onRetry} />);
    const view = screen.getByTestId('v');
    expect(view).toHaveClass('frame');
    expect(view).toHaveTextContent(text, { normalizeWhitespace: false });
    expect(view.getAttribute('role') === 'alert').toBe(alert);
    if (retry === null) {
      expect(view.querySelector('button')).toBeNull();
      return;
    }
    fireEvent.click(retry(view));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('shows the mark only in the column look', () => {
    const { rerender } = render(
      <FailureView text="加载失败" icon={<svg data-testid="mark" />} className="f" onRetry={() => {}} />,
    );
    expect(screen.getByTestId('mark')).toBeInTheDocument();
    // The mark is still passed here, so its absence afterwards comes from the look and not from a
    // missing prop.
    rerender(
      <FailureView
        look="slim"
        text="加载失败"
        icon={<svg data-testid="mark" />}
        className="f"
        onRetry={() => {}}
      />,
    );
    expect(screen.queryByTestId('mark')).toBeNull();
  });
});
