// The look of the small project dialogs and screens this folder draws, from the theme tokens (with the
// default theme's values where a page sets none).

import type { CSSProperties } from 'react';

/**
 * token('--tr-bg', '#0b0c10') gives 'var(--tr-bg, #0b0c10)'. The browser resolves it, so a theme
 * change shows without drawing the component again.
 */
const token = (name: string, fallback: string) => `var(${name}, ${fallback})`;
/**
 * These are CSS expressions, not colour values: they work inside a border shorthand, but code
 * cannot parse them as hex.
 */
export const COLORS = {
  bg: token('--tr-bg', '#0b0c10'),
  surface: token('--tr-surface', '#11141d'),
  panel: token('--tr-panel', '#1a1b23'),
  border: token('--tr-border', '#263244'),
  text: token('--tr-text', '#f3f7fb'),
  muted: token('--tr-muted', '#92a3b8'),
  accent: token('--tr-accent', '#22d3ee'),
  accentContrast: token('--tr-accent-contrast', '#061018'),
  danger: token('--tr-danger', '#fb7185'),
};

/**
 * The font shorthand also resets the weight, so a style that uses it must set fontWeight after it,
 * as buttonStyle does.
 */
const FONT = '13px/1.45 system-ui, -apple-system, "Segoe UI", sans-serif';

/**
 * Covers the whole viewport and centres its child. The font and colour set here are inherited by
 * the text inside the dialog.
 */
export const backdropStyle: CSSProperties = {
  position: 'fixed', inset: 0, zIndex: 1000, display: 'flex', alignItems: 'center', justifyContent: 'center',
  background: 'rgba(3, 6, 12, 0.62)', font: FONT, color: COLORS.text,
};

/**
 * Shrinks with the window: at 500px wide the dialog is 452px, padding included because of
 * border-box. Content taller than the window less 64px scrolls inside it.
 */
export const dialogStyle: CSSProperties = {
  width: 'min(560px, calc(100vw - 48px))', maxHeight: 'calc(100vh - 64px)', overflow: 'auto', boxSizing: 'border-box',
  padding: '22px 24px 20px', borderRadius: 10, border: `1px solid ${COLORS.border}`, background: COLORS.surface,
  boxShadow: '0 18px 48px rgba(0, 0, 0, 0.5)',
};

export const headingStyle: CSSProperties = { margin: '0 0 10px', fontSize: 17, fontWeight: 600, lineHeight: 1.3 };
export const textStyle: CSSProperties = { margin: '0 0 12px', color: COLORS.text };
export const mutedStyle: CSSProperties = { margin: '0 0 12px', color: COLORS.muted };
/**
 * A long path may have no spaces to wrap at, so break-all lets it break anywhere instead of
 * overflowing the dialog.
 */
export const pathStyle: CSSProperties = {
  margin: '0 0 12px', padding: '6px 10px', borderRadius: 6, background: COLORS.bg, border: `1px solid ${COLORS.border}`,
  font: '12px/1.4 ui-monospace, "SFMono-Regular", Menlo, monospace', color: COLORS.muted, wordBreak: 'break-all',
};
export const labelStyle: CSSProperties = { display: 'block', margin: '0 0 6px', color: COLORS.muted, fontSize: 12 };
/**
 * Browsers give form controls a font of their own, so it is set here rather than inherited.
 */
export const selectStyle: CSSProperties = {
  width: '100%', boxSizing: 'border-box', margin: '0 0 14px', padding: '7px 8px', borderRadius: 6,
  border: `1px solid ${COLORS.border}`, background: COLORS.bg, color: COLORS.text, font: FONT,
};
export const buttonRowStyle: CSSProperties = { display: 'flex', flexWrap: 'wrap', gap: 8, justifyContent: 'flex-end', marginTop: 6 };

/**
 * Only primary is filled with the accent; danger keeps the panel background and shows its colour
 * in border and text. The disabled flag changes the look alone, so the caller must also disable
 * the button itself.
 */
export function buttonStyle(kind: 'primary' | 'secondary' | 'danger', disabled = false): CSSProperties {
  const primary = kind === 'primary';
  return {
    padding: '7px 14px', borderRadius: 6, font: FONT, fontWeight: primary ? 600 : 500, cursor: disabled ? 'default' : 'pointer',
    border: `1px solid ${primary ? COLORS.accent : kind === 'danger' ? COLORS.danger : COLORS.border}`,
    background: primary ? COLORS.accent : COLORS.panel,
    color: primary ? COLORS.accentContrast : kind === 'danger' ? COLORS.danger : COLORS.text,
    opacity: disabled ? 0.5 : 1,
  };
}

/** A visible focus ring for the controls drawn with inline styles. */
export const FOCUS_RING_CSS = `[data-tr-project-ui] button:focus-visible, [data-tr-project-ui] select:focus-visible {
  outline: 2px solid var(--tr-accent, #22d3ee); outline-offset: 2px; }`;
