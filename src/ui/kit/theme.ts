import type { CSSProperties } from 'react';

/** The app's named colours, as CSS colours (opaque, `#rrggbb`). */
export const Palette = Object.freeze({
  primary: '#1d3a3b',
  ink: '#1c2626',
  muted: '#737d7b',
  border: '#e6e3dc',
  page: '#f5f4f0',
  warn: '#b5462f',
  warnTint: '#fbeae5',
  warnEdge: '#f0d3ca',
  good: '#2e7a4d',
  goodTint: '#e7f3ec',
  goodEdge: '#cfe6d6',
  chip: '#eeece7',
  amber: '#a07c36',
  hint: '#aab0ae',
  chevron: '#b9b5ad',
  whatsapp: '#25d366',
});

/** The colour of a tag. Only the identity of a value matters. */
export const Tone = Object.freeze({
  good: 'good',
  plain: 'plain',
  warn: 'warn',
} as const);
export type Tone = (typeof Tone)[keyof typeof Tone];

/** Text and background colour of each tone. */
export function toneColors(tone: Tone): { text: string; background: string } {
  switch (tone) {
    case Tone.good:
      return { text: Palette.good, background: Palette.goodTint };
    case Tone.warn:
      return { text: Palette.warn, background: Palette.warnTint };
    default:
      return { text: Palette.muted, background: Palette.chip };
  }
}

/** The one shadow under cards and tiles: two soft layers of 0xFF142828. */
export const shadow = '0 1px 2px 0 rgba(20, 40, 40, 0.05), 0 3px 10px 0 rgba(20, 40, 40, 0.04)';

/** The text style of figures: totals, amounts in lists, tile figures, empty-state titles, the logo letter. */
export function serifNum(size: number, color: string = Palette.ink): CSSProperties {
  return { fontFamily: 'serif', fontWeight: 400, lineHeight: 1.15, fontSize: size, color };
}

/** The relative luminance of a `#rrggbb` colour, as the contrast ratio of text reads it. */
function luminance(hex: string): number {
  const channel = (at: number) => {
    const c = parseInt(hex.slice(at, at + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
}

/** The contrast ratio of two `#rrggbb` colours, from 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * The text colour on a filled background: white, or the palette's dark ink where white would read under 3:1
 * (the WhatsApp green).
 */
export function textOn(background: string): string {
  return contrastRatio('#ffffff', background) >= 3 ? '#ffffff' : Palette.ink;
}

/** Text that runs onto more lines rather than being cut: for anything holding an amount or a status. */
export const wrapped: CSSProperties = Object.freeze({ minWidth: 0, overflowWrap: 'anywhere' });

/** One line cut with an ellipsis: only for names a row can shorten, never for an amount or a status. */
export const oneLine: CSSProperties = Object.freeze({
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  minWidth: 0,
});

export const monoFont = "ui-monospace, 'Noto Sans Mono', 'Roboto Mono', 'DejaVu Sans Mono', monospace";
export const bodyFont = "system-ui, -apple-system, 'Segoe UI', Roboto, 'Noto Sans', sans-serif";

export interface Theme {
  colors: { primary: string; onPrimary: string; surface: string; page: string; ink: string; divider: string };
  body: { fontSize: number; color: string; lineHeight: number; fontFamily: string };
  /** The global stylesheet that puts the theme on the page. */
  css: string;
}

const css = `
*, *::before, *::after { box-sizing: border-box; }
html, body { margin: 0; padding: 0; height: 100%; overscroll-behavior: none; }
body {
  background: ${Palette.page};
  color: ${Palette.ink};
  font-family: ${bodyFont};
  font-size: 14px;
  line-height: 1.4;
  -webkit-text-size-adjust: 100%;
  -webkit-tap-highlight-color: transparent;
  touch-action: manipulation;
}
#root { height: 100%; display: flex; flex-direction: column; }
hr { border: 0; border-top: 1px solid ${Palette.border}; margin: 0; }
button { font: inherit; color: inherit; margin: 0; }
input, select, textarea { font: inherit; color: inherit; margin: 0; }
input::placeholder { color: ${Palette.hint}; opacity: 1; }
.vx-tap { position: relative; overflow: hidden; cursor: pointer; user-select: none; -webkit-user-select: none; }
.vx-tap:disabled, .vx-tap[aria-disabled='true'] { cursor: default; }
.vx-ink {
  position: absolute; border-radius: 50%; background: currentColor; opacity: 0.18;
  transform: scale(0); pointer-events: none; animation: vx-ink 420ms ease-out forwards;
}
@keyframes vx-ink { to { transform: scale(1); opacity: 0; } }
@keyframes vx-spin { to { transform: rotate(360deg); } }
@keyframes vx-rise { from { opacity: 0; transform: translateY(8px); } to { opacity: 1; transform: none; } }
.vx-type { border: 0; border-bottom: 1.5px solid var(--vx-line); outline: none; background: transparent; }
.vx-type:focus { border-bottom-width: 2px; }
.vx-in { outline: none; border: 1px solid var(--vx-edge); background: #fff; }
.vx-in:focus { border-color: ${Palette.primary}; box-shadow: inset 0 0 0 0.5px ${Palette.primary}; }
input:focus, select:focus, textarea:focus { outline: 2px solid ${Palette.primary}; outline-offset: 2px; border-radius: 4px; }
.vx-scroll { overflow-y: auto; overscroll-behavior: contain; -webkit-overflow-scrolling: touch; }
.vx-hscroll { overflow-x: auto; scrollbar-width: none; }
.vx-hscroll::-webkit-scrollbar { display: none; }
`;

/** The app's theme: primary and surface colours, page background, body text and dividers. */
export function appTheme(): Theme {
  return {
    colors: {
      primary: Palette.primary,
      onPrimary: '#ffffff',
      surface: '#ffffff',
      page: Palette.page,
      ink: Palette.ink,
      divider: Palette.border,
    },
    body: { fontSize: 14, color: Palette.ink, lineHeight: 1.4, fontFamily: bodyFont },
    css,
  };
}
