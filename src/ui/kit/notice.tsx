import { useLayoutEffect, useState } from 'react';
import { Palette } from './theme';

/** How long a notice stays: 2.4 seconds, or 4.2 seconds for a failure. */
export const noticeMs = 2400;
export const badNoticeMs = 4200;

/** A place on screen where notices float. */
export interface NoticeHostHandle {
  /** Hides the notice on show at once and shows this one for `ms` milliseconds; gives back its number. */
  show(text: string, bad: boolean, ms: number): number;
  /** Hides the notice on show, if any; given a notice's number, only while that one is on show. */
  hide(shown?: number): void;
  /** Whether the host is still on screen. */
  readonly mounted: boolean;
}

const hosts: NoticeHostHandle[] = [];

/** The notice host on screen (the last one mounted), or nothing when there is none. */
export function noticeHost(): NoticeHostHandle | null {
  return hosts.length ? hosts[hosts.length - 1] : null;
}

/**
 * Shows the message as the floating notice, replacing the one on show: on the primary colour for 2.4 seconds,
 * or, when `bad`, in the warn colour for 4.2 seconds. Does nothing when no notice host is on screen.
 */
export function toast(message: string, bad = false): void {
  noticeHost()?.show(message, bad, bad ? badNoticeMs : noticeMs);
}

/** The longest a notice of work under way stays when nothing ends it sooner. */
export const workNoticeMs = 60_000;

/**
 * Shows a notice of work under way ("Preparing the invoice…") until the function given back is called.
 * That call ends this notice only: one shown after it stays. Does nothing when no notice host is on screen.
 */
export function workNotice(message: string): () => void {
  const host = noticeHost();
  if (!host) return () => undefined;
  const shown = host.show(message, false, workNoticeMs);
  return () => host.hide(shown);
}

/** Shows what went wrong as the failure notice: the error's message, or its text. */
export function showFailure(error: unknown): void {
  toast(error instanceof Error ? error.message : String(error), true);
}

/** Runs work started by a tap or an event nobody awaits; a failure it throws shows as a failure notice. */
export function noticeOnFailure(work: Promise<unknown>): void {
  work.catch(showFailure);
}

interface Shown {
  text: string;
  bad: boolean;
  id: number;
}

/** The page's notice host: place it once near the root of the app, above everything else. */
export function NoticeHost() {
  const [shown, setShown] = useState<Shown | null>(null);

  useLayoutEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let count = 0;
    const handle: NoticeHostHandle = {
      mounted: true,
      show(text, bad, ms) {
        const id = ++count;
        if (!handle.mounted) return id;
        clearTimeout(timer);
        setShown({ text, bad, id });
        timer = setTimeout(() => setShown((s) => (s && s.id === id ? null : s)), ms);
        return id;
      },
      hide(shown) {
        if (shown !== undefined && shown !== count) return;
        clearTimeout(timer);
        setShown(null);
      },
    };
    hosts.push(handle);
    return () => {
      clearTimeout(timer);
      (handle as { mounted: boolean }).mounted = false;
      const at = hosts.indexOf(handle);
      if (at >= 0) hosts.splice(at, 1);
    };
  }, []);

  if (!shown) return null;
  return (
    <div
      key={shown.id}
      role="status"
      aria-live="polite"
      data-testid="notice"
      data-bad={shown.bad ? 'true' : 'false'}
      style={{
        position: 'fixed',
        left: 16,
        right: 16,
        bottom: 'calc(140px + env(safe-area-inset-bottom, 0px))',
        zIndex: 1000,
        background: shown.bad ? Palette.warn : Palette.primary,
        color: '#ffffff',
        fontSize: 13,
        textAlign: 'center',
        borderRadius: 10,
        padding: '12px 16px',
        boxShadow: '0 4px 14px rgba(0, 0, 0, 0.18)',
        animation: 'vx-rise 160ms ease-out',
        pointerEvents: 'none',
      }}
    >
      {shown.text}
    </div>
  );
}
