import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Palette, textOn } from './theme';

interface OpenDialog {
  id: number;
  render: (close: (value?: unknown) => void) => ReactNode;
  close: (value?: unknown) => void;
}

interface DialogHostHandle {
  open(dialog: OpenDialog): void;
  remove(id: number): void;
  top(): OpenDialog | undefined;
}

let host: DialogHostHandle | null = null;
let nextId = 0;

/**
 * Opens a dialog drawn by `render` over the page and completes with what it closes with: the value given to
 * `close`, or nothing when it is dismissed (a tap outside it, the Escape key, the back gesture) or when no
 * dialog host is on screen.
 */
export function showDialog<T>(render: (close: (value?: T) => void) => ReactNode): Promise<T | undefined> {
  const h = host;
  if (!h) return Promise.resolve(undefined);
  return new Promise<T | undefined>((resolve) => {
    const id = ++nextId;
    let done = false;
    const close = (value?: unknown) => {
      if (done) return;
      done = true;
      h.remove(id);
      resolve(value as T | undefined);
    };
    h.open({ id, render: render as (close: (value?: unknown) => void) => ReactNode, close });
  });
}

/** Whether a dialog is open. */
export function dialogOpen(): boolean {
  return host?.top() !== undefined;
}

/** Dismisses the top dialog, as the back gesture does; false when none was open. */
export function closeTopDialog(): boolean {
  const top = host?.top();
  if (!top) return false;
  top.close(undefined);
  return true;
}

export interface ConfirmOptions {
  title: string;
  text?: string;
  /** Content under the text, in place of it or after it. */
  content?: ReactNode;
  /** Text key of the text. */
  textKey?: string;
  /** The answer no ("Cancel" unless given). */
  no?: string;
  /** The answer yes ("OK" unless given), drawn filled. */
  yes?: string;
  yesKey?: string;
  noKey?: string;
  /** Draw the yes button in the warn colour. */
  danger?: boolean;
}

/** A yes/no dialog: true only for an explicit tap on yes; no, a tap outside or back all give false. */
export async function confirmDialog(o: ConfirmOptions): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => (
    <DialogBox
      title={o.title}
      actions={
        <>
          <DialogAction label={o.no ?? 'Cancel'} testId={o.noKey} onTap={() => close(false)} />
          <DialogAction
            label={o.yes ?? 'OK'}
            testId={o.yesKey}
            filled
            color={o.danger ? Palette.warn : Palette.primary}
            onTap={() => close(true)}
          />
        </>
      }
    >
      {o.text !== undefined && (
        <div data-testid={o.textKey} style={{ fontSize: 13.5, color: Palette.ink }}>
          {o.text}
        </div>
      )}
      {o.content}
    </DialogBox>
  ));
  return answer === true;
}

/** The white box of a dialog: a title, its content and a row of actions at the right. */
export function DialogBox({
  title,
  children,
  actions,
}: {
  title: string;
  children?: ReactNode;
  actions?: ReactNode;
}) {
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={title}
      style={{
        background: '#ffffff',
        borderRadius: 16,
        padding: '20px 20px 14px',
        width: '100%',
        maxWidth: 380,
        maxHeight: '85vh',
        overflowY: 'auto',
        boxShadow: '0 10px 30px rgba(0, 0, 0, 0.2)',
      }}
    >
      <div style={{ fontSize: 17, fontWeight: 600, color: Palette.ink, marginBottom: 10 }}>{title}</div>
      {children}
      {actions && (
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 18, flexWrap: 'wrap' }}>
          {actions}
        </div>
      )}
    </div>
  );
}

/** A dialog's button: plain text in the primary colour, or filled. */
export function DialogAction({
  label,
  onTap,
  filled,
  color = Palette.primary,
  testId,
}: {
  label: string;
  onTap?: () => void;
  filled?: boolean;
  color?: string;
  testId?: string;
}) {
  return (
    <button
      type="button"
      className="vx-tap"
      data-testid={testId}
      disabled={!onTap}
      onClick={onTap && (() => onTap())}
      style={{
        border: filled ? `1px solid ${color}` : '1px solid transparent',
        background: filled ? color : 'transparent',
        color: filled ? textOn(color) : color,
        borderRadius: 11,
        padding: '9px 16px',
        fontSize: 14,
        fontWeight: 600,
        opacity: onTap ? 1 : 0.55,
      }}
    >
      {label}
    </button>
  );
}

/**
 * A dialog over its scrim. As it opens it takes the focus (its own first field when that asked for it, else
 * the dialog itself), so a screen reader reads it and the keys act in it; as it closes the focus goes back to
 * the button that opened it.
 */
function DialogSlot({ dialog }: { dialog: OpenDialog }) {
  const scrim = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = scrim.current;
    if (!el) return;
    const before = document.activeElement;
    if (!el.contains(before)) {
      const box = el.querySelector<HTMLElement>('[role="dialog"]') ?? el;
      if (!box.hasAttribute('tabindex')) box.tabIndex = -1;
      box.focus({ preventScroll: true });
    }
    return () => {
      // Never back into a text box: that would bring the phone's keyboard up.
      if (before instanceof HTMLElement && before.isConnected && !before.matches('input, textarea, select')) {
        before.focus({ preventScroll: true });
      }
    };
  }, []);
  return (
    <div
      ref={scrim}
      data-testid="dialog-scrim"
      onClick={(e) => {
        if (e.target === e.currentTarget) dialog.close(undefined);
      }}
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 900,
        background: 'rgba(0, 0, 0, 0.42)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 24,
      }}
    >
      {dialog.render(dialog.close)}
    </div>
  );
}

/** Where dialogs are drawn: place it once near the root of the app, inside whatever the dialogs read. */
export function DialogHost() {
  const [open, setOpen] = useState<OpenDialog[]>([]);

  useLayoutEffect(() => {
    let list: OpenDialog[] = [];
    const handle: DialogHostHandle = {
      open(d) {
        list = [...list, d];
        setOpen(list);
      },
      remove(id) {
        list = list.filter((d) => d.id !== id);
        setOpen(list);
      },
      top: () => list[list.length - 1],
    };
    host = handle;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape' && list.length) list[list.length - 1].close(undefined);
    };
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
      if (host === handle) host = null;
      for (const d of list) d.close(undefined);
    };
  }, []);

  return (
    <>
      {open.map((d) => (
        <DialogSlot key={d.id} dialog={d} />
      ))}
    </>
  );
}
