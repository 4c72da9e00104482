import type { ReactNode } from 'react';
import { IonSpinner } from '@ionic/react';

export type FieldKind = 'required' | 'optional' | 'plain';

/** A form item under its label: a required one in the accent with " *", an optional one with "（可选）". */
export function ApplyField({
  label,
  kind,
  children,
}: {
  readonly label: string;
  readonly kind: FieldKind;
  readonly children: ReactNode;
}) {
  return (
    <div className="kv-apply__field">
      <div className={`kv-apply__label kv-apply__label--${kind}`}>
        {label}
        {kind === 'required' && ' *'}
        {kind === 'optional' && <span className="kv-apply__label-optional">（可选）</span>}
      </div>
      {children}
    </div>
  );
}

/** A required line of text under its label. */
export function ApplyTextInput({
  label,
  testId,
  placeholder,
  value,
  maxLength,
  onChange,
}: {
  readonly label: string;
  readonly testId: string;
  readonly placeholder: string;
  readonly value: string;
  readonly maxLength?: number;
  readonly onChange: (value: string) => void;
}) {
  return (
    <ApplyField label={label} kind="required">
      <input
        className="kv-apply__input"
        data-testid={testId}
        placeholder={placeholder}
        maxLength={maxLength}
        value={value}
        onChange={(event) => onChange(event.target.value)}
      />
    </ApplyField>
  );
}

/** The fixed bottom bar of the two steps; without `enabled` the button has no tap action. */
export function ApplyNextBar({
  label,
  enabled,
  busy = false,
  onClick,
  testId,
}: {
  readonly label: string;
  readonly enabled: boolean;
  readonly busy?: boolean;
  readonly onClick: () => void;
  readonly testId: string;
}) {
  return (
    <div className="kv-apply__bar">
      <button
        type="button"
        className={`kv-apply__next${enabled ? ' kv-apply__next--on' : ''}`}
        data-testid={testId}
        disabled={!enabled}
        onClick={enabled ? onClick : undefined}
      >
        {busy ? <IonSpinner name="crescent" className="kv-apply__next-spinner" /> : label}
      </button>
    </div>
  );
}
