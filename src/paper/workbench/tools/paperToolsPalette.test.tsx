// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  clampToolsPalettePosition, comicSfxButtonFace, defaultToolsPalettePosition, loadToolsPalettePosition, PAPER_TOOLS, paperToolTitle,
  saveToolsPalettePosition, TOOLS_PALETTE_STORAGE_KEY,
} from './paperToolsPalette';
import { PaperToolButton, PaperToolsPanel } from './PaperToolsPalette';

afterEach(cleanup);

const desktop = { innerWidth: 1280, innerHeight: 800 };
/**
 * A stand-alone storage holding at most one prepared entry. Without text the key is absent and
 * getItem gives null, as page storage does; the text is kept raw so that a test can also supply
 * broken JSON.
 */
const memory = (text?: string) => {
  const kept = new Map<string, string>(text === undefined ? [] : [[TOOLS_PALETTE_STORAGE_KEY, text]]);
  return { getItem: (key: string) => kept.get(key) ?? null, setItem: (key: string, value: string) => { kept.set(key, value); } };
};

describe('where the tools palette sits', () => {
  it('starts at 368, 112 on a desktop window, which the 148 px top inset brings down to 148', () => {
    // Loading clamps with the plain 8 px margins only, which leaves y at 112 (the limits are 8 and
    // 800 - 560 - 8 = 232). The top bar's inset comes in with the second clamp, which lifts y to
    // 148.
    const start = loadToolsPalettePosition(memory(), desktop);
    expect(start).toEqual({ x: 368, y: 112 });
    expect(clampToolsPalettePosition(start, undefined, { leftInsetPx: 8, topInsetPx: 148 }, desktop)).toEqual({ x: 368, y: 148 });
  });

  it('starts at 8, 96 in a window narrower than 1024 px', () => {
    expect(defaultToolsPalettePosition({ innerWidth: 900, innerHeight: 700 })).toEqual({ x: 8, y: 96 });
  });

  it('takes each stored number that is a number and the default for the other', () => {
    // The string '40' is not converted, so x takes the default 368, while the number 40 is kept
    // for y.
    expect(loadToolsPalettePosition(memory(JSON.stringify({ x: '40', y: 40 })), desktop)).toEqual({ x: 368, y: 40 });
  });

  it('falls back to the default when storage holds no JSON or cannot be read, and saves nothing when it cannot write', () => {
    expect(loadToolsPalettePosition(memory('{not json'), desktop)).toEqual({ x: 368, y: 112 });
    // Both methods throw, as page storage can when access is denied or its quota is used up.
    // Loading must then give the default, and saving must return quietly.
    const broken = { getItem: () => { throw new Error('denied'); }, setItem: () => { throw new Error('full'); } };
    expect(loadToolsPalettePosition(broken, desktop)).toEqual({ x: 368, y: 112 });
    expect(() => saveToolsPalettePosition({ x: 1, y: 2 }, broken)).not.toThrow();
  });

  it.each([
    ['past the right edge', { x: 5000, y: 200 }, { x: 1280 - 96 - 8, y: 200 }],
    ['past the bottom edge', { x: 100, y: 5000 }, { x: 100, y: 800 - 560 - 8 }],
    ['above the top inset and left of the left inset', { x: -40, y: 0 }, { x: 8, y: 148 }],
    ['not a number', { x: Number.NaN, y: 200.6 }, { x: 8, y: 201 }],
  ])('stays inside the window when dragged %s', (_name, position, expected) => {
    // The size is left out, so the default 96 by 560 applies: x stops at 1280 - 96 - 8 = 1176 and
    // y at 800 - 560 - 8 = 232. NaN goes to the low limit, and 200.6 is rounded to 201.
    expect(clampToolsPalettePosition(position, undefined, { leftInsetPx: 8, topInsetPx: 148 }, desktop)).toEqual(expected);
  });

  it('sticks to the insets in a window too small for it', () => {
    // The right limit would be 90 - 96 - 8 = -14 and the bottom one 400 - 560 - 8 = -168. Both are
    // raised to the low limits, 8 and 148, so the palette's top left corner stays reachable.
    expect(clampToolsPalettePosition({ x: 300, y: 300 }, undefined, { topInsetPx: 148 }, { innerWidth: 90, innerHeight: 400 })).toEqual({ x: 8, y: 148 });
  });
});

describe('the tools panel', () => {
  it('lists the 16 tools with their key hints and the sound-effect faces', () => {
    expect(PAPER_TOOLS).toHaveLength(16);
    expect(PAPER_TOOLS.map(paperToolTitle).slice(0, 4)).toEqual(['Select (V)', 'Hand (H)', 'Text frame (T)', 'Image frame (Shift+I)']);
    // Only capital letters count, so the exclamation mark is dropped and 'ZAP!' gives three
    // letters; longer labels are cut at four.
    expect(['BANG!', 'KAPOW!', 'SCREECH', 'WHIRRRR', 'ZAP!'].map(comicSfxButtonFace)).toEqual(['BANG', 'KAPO', 'SCRE', 'WHIR', 'ZAP']);
  });

  it('activates a tool once for a tap that fires press, release, touch start and click', () => {
    const onActivate = vi.fn();
    render(<PaperToolButton icon="T" label="Text frame" onActivate={onActivate} />);
    const button = screen.getByRole('button', { name: 'Text frame' });
    // These four events stand for one finger tap. Whichever of them the button acts on, the others
    // must not activate the tool again.
    fireEvent.pointerDown(button, { pointerType: 'touch', button: 0, isPrimary: true });
    fireEvent.pointerUp(button, { pointerType: 'touch', button: 0, isPrimary: true });
    fireEvent.touchStart(button);
    fireEvent.click(button);
    expect(onActivate).toHaveBeenCalledTimes(1);
  });

  it('keeps Paste Style disabled until a style was copied, and a creation tool reports itself as one', () => {
    const noop = () => undefined;
    const props = {
      activeTool: 'select', onUndo: noop, onRedo: noop, onCut: noop, onCopy: noop, onPaste: noop, onCopyStyle: noop, onPasteStyle: noop,
      onSetTool: vi.fn(), onAddFrame: vi.fn(), onAddComicSfx: noop, onFillColorChange: noop, onStrokeColorChange: noop,
    };
    const { rerender } = render(<PaperToolsPanel {...props} canPasteStyle={false} />);
    expect(screen.getByRole('button', { name: 'Paste Style' }).hasAttribute('disabled')).toBe(true);
    rerender(<PaperToolsPanel {...props} canPasteStyle />);
    expect(screen.getByRole('button', { name: 'Paste Style' }).hasAttribute('disabled')).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'Speech bubble' }));
    fireEvent.click(screen.getByRole('button', { name: 'Gutter knife' }));
    // The callback gets the tool id 'speech', not the frame kind 'speechBubble' from the table.
    // Gutter knife creates no frame, so it goes through onSetTool instead.
    expect(props.onAddFrame).toHaveBeenCalledWith('speech');
    expect(props.onSetTool).toHaveBeenCalledWith('gutterKnife');
  });
});
