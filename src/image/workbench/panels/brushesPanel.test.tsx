// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useSettingsStore } from '../../../lib/services/settings/useSettingsStore';
import { resetWindow } from '../../../../test/support/windowResets';
import { createImageWorkspaceToolStore, type ImageWorkspaceToolStore } from '../workspace/imageWorkspaceToolStore';
import { brushTileDabs } from './BrushPresetTile';
import { BrushesPanel } from './BrushesPanel';

/**
 * Made anew for each test, so brush settings changed in one test do not reach the next.
 */
let store: ImageWorkspaceToolStore;
let dispose: () => void;
beforeEach(() => {
  resetWindow('image-editor');
  ({ store, dispose } = createImageWorkspaceToolStore());
});
// The panel is unmounted before its store is disposed, so no mounted component is left using a
// disposed store.
afterEach(() => {
  cleanup();
  dispose();
});

/**
 * Null while the tile is not in the document, which is how the tests tell that a group is
 * collapsed.
 */
const tile = (id: string) => document.querySelector<HTMLButtonElement>(`[data-brush-preset-id="${id}"]`);
/**
 * User presets live in the settings store, not in the tool store made above. The tests compare the
 * whole list, so it has to be empty when each one starts.
 */
const users = () => useSettingsStore.getState().customBrushPresets;

describe('the Brushes panel', () => {
  it('lists the library in collapsible groups and applies a clicked preset, keeping the colour', () => {
    render(<BrushesPanel store={store} />);
    expect(screen.getByText('173 brushes · 22 collapsible sets')).toBeTruthy();
    // The pattern wants the group's name followed by its count of 4 at the end. The group has to
    // be opened before the `inker` tile can be found.
    fireEvent.click(screen.getByRole('button', { name: /Ink\s*4$/ }));
    // Read before the click, so the match below shows that the preset changed the size to 10 and
    // left the colour alone.
    const color = store.getState().brushSettings.color;
    fireEvent.click(tile('inker')!);
    expect(store.getState().brushSettings).toMatchObject({ presetId: 'inker', size: 10, color });
    expect(tile('inker')!.getAttribute('aria-pressed')).toBe('true');
    expect(document.getElementById('brush-preset-group-ink')).toBeTruthy();
    // The store is changed outside a React event, so `act` is needed to flush the render before
    // the tile is queried. Size 40 differs from the preset's 10, hence "modified".
    act(() => store.getState().setBrushSettings({ size: 40 }));
    expect(within(tile('inker')!).getByText('modified')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Collapse' }));
    expect(tile('inker')).toBeNull();
  });

  it('saves, renames and deletes user presets, a saved one restoring its colour', () => {
    render(<BrushesPanel store={store} />);
    // Set before saving, because the saved preset takes its colour and size from the current
    // brush.
    act(() => store.getState().setBrushSettings({ color: '#112233', size: 77 }));
    fireEvent.change(screen.getByPlaceholderText('Preset name'), { target: { value: 'My Ink' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save Preset' }));
    expect(users().map((p) => [p.id, p.label])).toEqual([['user-my-ink', 'My Ink']]);
    // Both values are moved away from the saved ones; otherwise the click below would prove
    // nothing about restoring them.
    act(() => store.getState().setBrushSettings({ color: '#ffffff', size: 5 }));
    fireEvent.click(tile('user-my-ink')!);
    expect(store.getState().brushSettings).toMatchObject({ color: '#112233', size: 77, presetId: 'user-my-ink' });
    fireEvent.click(screen.getByRole('button', { name: 'Rename My Ink' }));
    // The button and the text field share the name "Rename My Ink", so the role is what tells them
    // apart.
    fireEvent.change(screen.getByRole('textbox', { name: 'Rename My Ink' }), { target: { value: 'Night Ink' } });
    fireEvent.click(screen.getByRole('button', { name: 'Apply Name' }));
    expect(users()[0]!.label).toBe('Night Ink');
    fireEvent.click(screen.getByRole('button', { name: 'Delete Night Ink' }));
    expect(users()).toEqual([]);
    expect(screen.getByText('Saved custom presets appear here.')).toBeTruthy();
  });

  it('exports the user presets and imports them as new presets, skipping entries that are no preset and refusing text that is no JSON', () => {
    render(<BrushesPanel store={store} />);
    fireEvent.change(screen.getByPlaceholderText('Preset name'), { target: { value: 'Mine' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save Preset' }));
    fireEvent.click(screen.getByRole('button', { name: 'Export Presets' }));
    // This element is reused to the end of the test, so the field has to stay mounted through
    // every import.
    const field = screen.getByRole('textbox', { name: 'Brush preset pack JSON' }) as HTMLTextAreaElement;
    expect(JSON.parse(field.value).metadata.descriptorId).toBe('image-brush-preset-pack:v1');
    // The field still holds the pack just exported, so its preset comes back with an id already in
    // use. It gets the suffix "-2" instead of replacing the first.
    fireEvent.click(screen.getByRole('button', { name: 'Import Presets' }));
    expect(users().map((p) => p.id)).toEqual(['user-mine', 'user-mine-2']);
    fireEvent.change(field, { target: { value: 'not json' } });
    fireEvent.click(screen.getByRole('button', { name: 'Import Presets' }));
    expect(screen.getByRole('alert').textContent).toBe('Invalid preset pack JSON.');
    expect(users()).toHaveLength(2);
    // A pack with a stray entry brings in the presets it holds and clears the message.
    fireEvent.change(field, { target: { value: '[{"label": "Fine"}, 7]' } });
    fireEvent.click(screen.getByRole('button', { name: 'Import Presets' }));
    // A bare array works as a pack, and a label alone is enough for an entry. Labels may repeat,
    // as "Mine" does; only the ids are kept apart.
    expect(users().map((p) => p.label)).toEqual(['Mine', 'Mine', 'Fine']);
    expect(screen.queryByRole('alert')).toBeNull();
    // JSON of another shape brings in nothing and says nothing.
    fireEvent.change(field, { target: { value: 'not json' } });
    // The failed import brings the alert back first, so its absence at the end shows that the pack
    // of another shape clears it too.
    fireEvent.click(screen.getByRole('button', { name: 'Import Presets' }));
    fireEvent.change(field, { target: { value: '{"layers": []}' } });
    fireEvent.click(screen.getByRole('button', { name: 'Import Presets' }));
    expect(users()).toHaveLength(3);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('tile previews', () => {
  it.each([
    [{ size: 4, spacing: 0.04 }, 64],
    [{ size: 512, spacing: 0.12 }, 38],
    [{ size: 512, spacing: 2 }, 3],
  ])('draws %o with %i dabs', (settings, count) => {
    // Wider spacing means fewer dabs: at size 512, spacing 0.12 draws 38 and spacing 2 draws 3.
    expect(brushTileDabs(settings).dabs).toHaveLength(count);
  });

  it('blurs only soft tips and paints presets without a colour in the tile colour', () => {
    expect(brushTileDabs({ hardness: 0.8 }).blur).toBe(0);
    // Hardness 0.2 leaves a softness of 0.8, so the blur is 0.35 + 1.36 = 1.71. The comparison
    // allows for floating-point rounding.
    expect(brushTileDabs({ hardness: 0.2 }).blur).toBeCloseTo(0.35 + 0.8 * 1.7, 9);
    expect(brushTileDabs({}).color).toBe('#9be7ff');
    expect(brushTileDabs({ color: '#38bdf8' }).color).toBe('#38bdf8');
  });
});
