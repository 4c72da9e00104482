import { useMemo, useRef, useState } from 'react';

export interface Contacting {
  /** Whether the button shows its request under way. */
  readonly contacting: boolean;
  /** Marks a request in flight; false when one already is (a second tap before the first answered). */
  readonly begin: () => boolean;
  /** Clears the mark once the request has settled; the button is redrawn only while the page is shown. */
  readonly end: () => void;
  /** Whether a request is in flight now, before any redraw has shown it. */
  readonly busy: () => boolean;
}

/**
 * The "contact the organizer" request of a page: one at a time. The mark is read at the tap, before React has
 * redrawn the button, so it is held apart from what the button shows.
 */
export function useContacting(isShown: () => boolean): Contacting {
  const [contacting, setContacting] = useState(false);
  const inFlight = useRef(false);
  const steps = useMemo(
    () => ({
      begin: () => {
        if (inFlight.current) return false;
        inFlight.current = true;
        setContacting(true);
        return true;
      },
      end: () => {
        inFlight.current = false;
        if (isShown()) setContacting(false);
      },
      busy: () => inFlight.current,
    }),
    [isShown],
  );
  return { contacting, ...steps };
}
