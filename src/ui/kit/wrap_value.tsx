import type { ReactNode } from 'react';
import { Palette } from './theme';

/**
 * A `Kv` value that may run over several lines, right-aligned, for texts too long to cut (a buyer's full
 * name, a supplier's): give it as the row's `valueView`.
 */
export function WrapValue({ children, color = Palette.ink }: { children?: ReactNode; color?: string }) {
  return (
    <div data-testid="kv-wrap" style={{ textAlign: 'right', color, overflowWrap: 'anywhere' }}>
      {children}
    </div>
  );
}
