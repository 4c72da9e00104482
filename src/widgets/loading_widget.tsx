import './loading_widget.css';

export interface LoadingWidgetProps {
  /** Text under the spinner. */
  message: string;
  /** Side of the spinner's square. */
  size: number;
}

const STROKE = 2.5;

/** The centred spinner and text that detail and list pages show while their first data loads. */
export function LoadingWidget({ message, size }: LoadingWidgetProps) {
  const radius = (size - STROKE) / 2;
  return (
    <div className="kv-loading-widget" data-testid="loading-widget" role="status">
      <svg
        className="kv-loading-widget__spinner"
        width={size}
        height={size}
        viewBox={`0 0 ${size} ${size}`}
        aria-hidden="true"
      >
        <circle
          cx={size / 2}
          cy={size / 2}
          r={radius}
          fill="none"
          strokeWidth={STROKE}
          strokeLinecap="round"
          pathLength={100}
        />
      </svg>
      <div className="kv-loading-widget__message">{message}</div>
    </div>
  );
}
