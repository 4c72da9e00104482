import type { ReactNode } from 'react';
import type { LucideIcon } from 'lucide-react';
import './apply_bottom_bar.css';

/** The bottom bar of the entry and result pages: a dark strip kept above the system's bottom inset. */
export function BottomContainer({ children }: { readonly children: ReactNode }) {
  return (
    <div className="kv-apply-bottom" data-testid="apply-bottom-bar">
      {children}
    </div>
  );
}

export interface AccentButtonProps {
  readonly label: string;
  readonly icon: LucideIcon;
  readonly onClick: () => void;
  readonly testId: string;
}

export function AccentButton({ label, icon: Icon, onClick, testId }: AccentButtonProps) {
  return (
    <button
      type="button"
      className="kv-apply-button kv-apply-button--accent"
      data-testid={testId}
      onClick={onClick}
    >
      <Icon size={18} color="#ffffff" aria-hidden="true" />
      <span>{label}</span>
    </button>
  );
}

/** The face of an action that cannot be taken now: a small spinner and the label, no tap. */
export function DisabledButton({ label, testId }: { readonly label: string; readonly testId: string }) {
  return (
    <div className="kv-apply-button kv-apply-button--disabled" data-testid={testId} aria-disabled="true">
      <span className="kv-apply-button__spinner" aria-hidden="true" />
      <span>{label}</span>
    </div>
  );
}
