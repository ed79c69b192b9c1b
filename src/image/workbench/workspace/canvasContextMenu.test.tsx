// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { imageEditorStore, openImageDocument, type ImageLayer } from '../../services/imageEditorStore';
import { useSettingsStore } from '../../../lib/services/settings/useSettingsStore';
import { CanvasContextMenu } from './CanvasContextMenu';
import { QUICK_ACTION_CATALOG, quickActionLabel } from '../../services/quickActions/quickActionCatalog';
import { resetWindow } from '../../../../test/support/windowResets';

/**
 * A layer without pixels is enough here, since the tests look at names, counts and opacity.
 */
const layer = (id: string): ImageLayer => ({ id, name: id, type: 'image', visible: true, locked: false, opacity: 1, blendMode: 'normal', x: 0, y: 0, bitmap: null, mask: null, bitmapVersion: 0 });

// Layer b is the active one and stands at index 1, which is why later checks look for the copy
// after b and for the changed opacity at layers[1].
beforeEach(() => {
  resetWindow('image-editor');
  openImageDocument({ id: 'd', title: 'D', width: 8, height: 8, layers: [layer('a'), layer('b')], activeLayerId: 'b' });
});
// openMenu reuses an area it finds in the page, so one left over from an earlier test would be
// taken for the current one.
afterEach(() => cleanup());

/**
 * Renders the menu's area only on the first call, so a test can open the menu several times on one
 * mounted component. The pointer press comes first because the contextmenu event built here
 * carries no pointer type; the press is what tells a mouse from a pen. The event is returned so
 * that the caller can see whether its default was prevented.
 */
const openMenu = (pointerType: string) => {
  if (!document.querySelector('[data-testid="area"]')) render(<CanvasContextMenu><div data-testid="area" style={{ width: 100, height: 100 }} /></CanvasContextMenu>);
  const area = screen.getByTestId('area');
  fireEvent.pointerDown(area, { pointerType, button: 2 });
  const event = new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: 30, clientY: 40 });
  act(() => { area.dispatchEvent(event); });
  return event;
};
/**
 * Reads the label element alone, so a shortcut shown in the same row does not get into the text.
 * Separators have another role and are left out.
 */
const labels = () => [...document.querySelectorAll('[role="menu"] [role="menuitem"]')].map((item) => item.querySelector('.tr-context-label')?.textContent);

describe('the canvas context menu', () => {
  it('opens for a mouse with its rows in order, and keeps the system menu away', () => {
    const event = openMenu('mouse');
    expect(event.defaultPrevented).toBe(true);
    const quickActions = QUICK_ACTION_CATALOG.map((row) => quickActionLabel(row.id));
    // The expected list below is built from the same catalog as the menu, so a row lost from the
    // catalog would go missing on both sides unnoticed. The fixed number catches that. With the 9
    // rows before and Help after, the menu has 285 entries.
    expect(quickActions).toHaveLength(275);
    expect(labels()).toEqual(['Copy', 'Paste', 'Cut', 'Delete', 'Select All', 'Deselect', 'Invert Selection', 'Duplicate Layer', 'Delete Layer', ...quickActions, 'Help']);
    // Written out as literal text for the same reason: it pins the wording and the order, which
    // the computed list cannot do.
    expect(quickActions.slice(0, 3)).toEqual(['Selection: Select Layer Bounds', 'Selection: Select Opaque Pixels', 'Selection: Grow Selection']);
  });

  it('draws a line between its groups that is no entry: no text, never focused, and a press on it runs and closes nothing', () => {
    openMenu('mouse');
    const menu = screen.getByRole('menu', { name: 'Image canvas menu' });
    const lines = [...menu.querySelectorAll('[role="separator"]')];
    expect(lines).toHaveLength(3);
    expect([...menu.querySelectorAll('.tr-context-label')].map((label) => label.textContent)).not.toContain('\u2014');
    for (const line of lines) {
      // Empty text, a plain DIV and no tabindex together mean that there is nothing to read out
      // and nothing to focus.
      expect([line.textContent, line.tagName, line.hasAttribute('tabindex')]).toEqual(['', 'DIV', false]);
      // Each sits between two entries of the menu.
      expect([line.previousElementSibling?.getAttribute('role'), line.nextElementSibling?.getAttribute('role')]).toEqual(['menuitem', 'menuitem']);
    }
    // Pins the place of the first line: it parts the clipboard rows from the selection rows.
    expect(lines[0]!.previousElementSibling?.textContent).toContain('Delete');
    expect(lines[0]!.nextElementSibling?.textContent).toContain('Select All');
    const layers = () => imageEditorStore.getState().documents.find((entry) => entry.id === 'd')!.layers.length;
    const before = layers();
    // Both events are sent, since a menu could react to the press or to the click. Afterwards it
    // must still be open and the layer count unchanged.
    fireEvent.pointerDown(lines[1]!);
    fireEvent.click(lines[1]!);
    expect(document.querySelector('[role="menu"]')).not.toBeNull();
    expect(layers()).toBe(before);
    // Tab moves through the entries only.
    const focusable = [...menu.querySelectorAll<HTMLElement>('button:not([disabled]), [tabindex]')];
    expect(focusable.every((node) => node.getAttribute('role') === 'menuitem')).toBe(true);
  });

  // The same right-button press as for the mouse, differing only in its pointer type. The two
  // checks are separate: the default is prevented although no menu appears.
  it('opens nothing for a pen\'s barrel button, and still suppresses the system menu', () => {
    const event = openMenu('pen');
    expect(event.defaultPrevented).toBe(true);
    expect(document.querySelector('[role="menu"]')).toBeNull();
  });

  it('shows the user\'s binding beside Copy, and closes on any key', () => {
    act(() => useSettingsStore.setState({ keyboardShortcuts: { 'edit:copy': 'Ctrl+Shift+C' } }));
    openMenu('mouse');
    // Matched by its beginning, because the text of the whole row also includes the shortcut.
    const copy = [...document.querySelectorAll('[role="menuitem"]')].find((item) => item.textContent?.startsWith('Copy'));
    expect(copy?.querySelector('.tr-context-shortcut')?.textContent).toBe('Ctrl+Shift+C');
    // Sent to the window and not to the menu, so closing must not depend on where the focus is.
    act(() => { window.dispatchEvent(new KeyboardEvent('keydown', { key: 'a' })); });
    expect(document.querySelector('[role="menu"]')).toBeNull();
  });

  it('duplicates and deletes the active layer, each as one undoable step', () => {
    openMenu('mouse');
    fireEvent.click(screen.getByRole('menuitem', { name: 'Duplicate Layer' }));
    // A function, so that each check reads the store again after the latest click instead of
    // holding an earlier document.
    const doc = () => imageEditorStore.getState().documents.find((entry) => entry.id === 'd')!;
    expect(doc().layers.map((entry) => entry.name)).toEqual(['a', 'b', 'b copy']);
    openMenu('mouse');
    fireEvent.click(screen.getByRole('menuitem', { name: 'Delete Layer' }));
    expect(doc().layers).toHaveLength(2);
    // Two actions leave two undo entries. The layer count alone, 2 to 3 and back to 2, would not
    // show whether each had been recorded.
    expect(imageEditorStore.getState().undoStacks.d).toHaveLength(2);
  });

  it('runs a quick action row as one undoable step, and shows a row that cannot run unavailable with the reason', () => {
    openMenu('mouse');
    const grow = screen.getByRole('menuitem', { name: 'Selection: Grow Selection' });
    // Nothing is selected yet, so the row is listed but disabled, with the reason as its tooltip.
    expect([grow.hasAttribute('disabled'), grow.getAttribute('title')]).toEqual([true, 'Make a selection first.']);
    fireEvent.click(screen.getByRole('menuitem', { name: 'Layer: Layer Opacity 50%' }));
    const doc = imageEditorStore.getState().documents.find((entry) => entry.id === 'd')!;
    // The active layer goes from opacity 1 to 0.5, and the undo stack holds exactly one entry, of
    // kind layerOp.
    expect([doc.layers[1]!.opacity, imageEditorStore.getState().undoStacks.d]).toEqual([0.5, [expect.objectContaining({ kind: 'layerOp' })]]);
    openMenu('mouse');
    // Makes the selection that the disabled row asked for. The menu is then opened again, and Grow
    // Selection must now be available.
    fireEvent.click(screen.getByRole('menuitem', { name: 'Selection: Select Canvas' }));
    openMenu('mouse');
    expect(screen.getByRole('menuitem', { name: 'Selection: Grow Selection' }).hasAttribute('disabled')).toBe(false);
  });
});
