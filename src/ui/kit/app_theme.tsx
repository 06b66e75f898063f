import { useEffect, type ReactNode } from 'react';
import { DialogHost } from './dialog';
import { NoticeHost } from './notice';
import { appTheme } from './theme';

/** An ink ripple spreading from the touch point inside the tappable element under it. */
export function ripple(e: PointerEvent): void {
  const target = e.target instanceof Element ? e.target.closest<HTMLElement>('.vx-tap') : null;
  if (!target || target.matches(':disabled') || target.getAttribute('aria-disabled') === 'true') return;
  const box = target.getBoundingClientRect();
  const size = 2 * Math.max(box.width, box.height);
  const ink = target.ownerDocument.createElement('span');
  ink.className = 'vx-ink';
  ink.style.width = ink.style.height = `${size}px`;
  ink.style.left = `${e.clientX - box.left - size / 2}px`;
  ink.style.top = `${e.clientY - box.top - size / 2}px`;
  ink.addEventListener('animationend', () => ink.remove());
  target.appendChild(ink);
  setTimeout(() => ink.remove(), 800);
}

/**
 * Puts the app's theme on the page (its stylesheet and the touch ripple) and holds the notice and dialog
 * hosts over the children. Place it once, near the root, under whatever the screens and dialogs read.
 */
export function AppTheme({ children }: { children?: ReactNode }) {
  useEffect(() => {
    document.addEventListener('pointerdown', ripple, { passive: true });
    return () => document.removeEventListener('pointerdown', ripple);
  }, []);
  return (
    <>
      <style>{appTheme().css}</style>
      {children}
      <DialogHost />
      <NoticeHost />
    </>
  );
}
