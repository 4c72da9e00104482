/*
 * Draws a row of numbered steps from `current` and the labels, keeping no state of its own. Each
 * label's position gives its step number, `markState` turns that into a state, and the state
 * selects the mark's class and whether a check or the number is shown. The caller moves the form
 * on by passing another `current`.
 */
import { Fragment } from 'react';
import { Check } from 'lucide-react';
import './step_indicator.css';

export interface StepIndicatorProps {
  /** The current step, counted from 1. */
  current: number;
  /** One step per text. */
  labels: readonly string[];
}

type MarkState = 'done' | 'current' | 'upcoming';

/**
 * Nothing is clamped: with two labels, `current` 3 makes both steps done, and 0 leaves both
 * upcoming.
 */
function markState(step: number, current: number): MarkState {
  if (step < current) return 'done';
  return step === current ? 'current' : 'upcoming';
}

/** The step header of a multi-step form: numbered marks joined by connectors; it does not react to taps. */
export function StepIndicator({ current, labels }: StepIndicatorProps) {
  return (
    <div className="kv-steps" data-testid="step-indicator">
      {labels.map((label, index) => {
        // Steps count from 1 like `current`. The connector before step 2 belongs to step 1, so it
        // is done once `current` reaches 2.
        const step = index + 1;
        const state = markState(step, current);
        return (
          <Fragment key={step}>
            {index > 0 && (
              <div
                className={`kv-steps__connector${step - 1 < current ? ' kv-steps__connector--done' : ''}`}
                data-testid={`step-connector-${step - 1}`}
                data-done={step - 1 < current}
              />
            )}
            <div
              className={`kv-steps__mark kv-steps__mark--${state}`}
              data-testid={`step-${step}`}
              data-state={state}
            >
              <div className="kv-steps__circle">
                {state === 'done' ? (
                  <Check size={16} color="currentColor" data-testid={`step-${step}-check`} />
                ) : (
                  step
                )}
              </div>
              <div className="kv-steps__label">{label}</div>
            </div>
          </Fragment>
        );
      })}
    </div>
  );
}
