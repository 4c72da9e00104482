import './app_switch.css';

export interface AppSwitchProps {
  value: boolean;
  /** Called with the new value; the caller redraws the switch with it. */
  onChanged: (value: boolean) => void;
  /** What the switch turns on or off, for screen readers. */
  label?: string;
}

/** An iOS-style on/off switch drawn from `value` alone: flipping it only reports the wish. */
export function AppSwitch({ value, onChanged, label }: AppSwitchProps) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label={label}
      className={`kv-switch${value ? ' kv-switch--on' : ''}`}
      data-testid="app-switch"
      onClick={() => onChanged(!value)}
    >
      <span className="kv-switch__thumb" />
    </button>
  );
}
