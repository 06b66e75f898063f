import type { KeyboardEvent } from 'react';

/** Props that make a plain element tappable: role, focus, Enter and Space, the ripple. */
export function tappable(onTap: (() => void) | undefined, testId?: string) {
  if (!onTap) return { 'data-testid': testId };
  return {
    'data-testid': testId,
    role: 'button',
    tabIndex: 0,
    className: 'vx-tap',
    onClick: () => onTap(),
    onKeyDown: (e: KeyboardEvent) => {
      if (e.target !== e.currentTarget || (e.key !== 'Enter' && e.key !== ' ')) return;
      e.preventDefault();
      onTap();
    },
  };
}
