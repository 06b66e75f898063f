import { useCallback, useRef, useState } from 'react';
import { showFailure } from './notice';

/** Runs the work unless the last work given is still running; never fails. */
export type BusyRun = (work: () => Promise<unknown>) => Promise<void>;

/**
 * The busy flag of a screen's action (a save, a sign-in, a place choice) and the way to run it: a second tap
 * while the work runs is ignored, and a failure that the work lets through (such as one `save` passes on)
 * shows as a failure notice instead of being lost.
 *
 * The flag is cleared when the work ends even if the page has gone meanwhile (that is harmless), and also
 * while the page is hidden under another: a page below the top keeps its state but not its effects, so a
 * flag of "still on screen" kept by an effect would read false there and leave the button busy for good.
 */
export function useBusyAction(): [busy: boolean, run: BusyRun] {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const run = useCallback<BusyRun>(async (work) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await work();
    } catch (error) {
      showFailure(error);
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, []);
  return [busy, run];
}
