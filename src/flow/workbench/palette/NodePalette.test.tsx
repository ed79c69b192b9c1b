// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useSettingsStore } from '../../../lib/services/settings/useSettingsStore';
import type { NodePort } from '../../model/types';
import { NodePalette } from './NodePalette';
import { portLine, standAlonePorts } from './NodeHelpDetails';

// The locale sits in a settings store shared by all tests here, so without putting back 'en' the
// Japanese test would leave the later ones searching for English names in a Japanese palette.
afterEach(() => {
  cleanup();
  useSettingsStore.setState({ locale: 'en' });
});

/**
 * A string name must match the button's whole accessible name, and getByRole throws when nothing
 * does. The button toggles, so a second call with the same name closes that menu.
 */
const openCategory = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

describe('the node palette', () => {
  it('reads in Japanese, keeping template labels English', () => {
    // Set before the render, so the palette's first pass already reads Japanese.
    useSettingsStore.setState({ locale: 'ja' });
    render(<NodePalette onAddNode={() => {}} />);
    const button = screen.getByRole('button', { name: '生成ノードカテゴリを開く' });
    expect(button.textContent).toContain('生成');
    fireEvent.click(button);
    const menu = screen.getByRole('region', { name: '生成' });
    expect(within(menu).getByRole('heading', { level: 2 }).textContent).toBe('生成');
    expect(menu.textContent).toContain('AI メディア生成と最終出力。');
    expect(within(menu).getByRole('button', { name: '画像ノードを追加' }).textContent).toContain('画像');
    expect(within(menu).getByText('画像モデルテンプレート')).toBeTruthy();
    // The template's own label goes untranslated into the translated sentence, which is why
    // English and Japanese stand side by side in this name.
    expect(within(menu).getByRole('button', { name: 'Stability Erase画像ノードを追加' })).toBeTruthy();
  });

  it('lists the four generators, then the ten templates, only in Generate', () => {
    render(<NodePalette onAddNode={() => {}} />);
    openCategory('Open Generate node category');
    const generate = screen.getByRole('region', { name: 'Generate' });
    // The name pattern also fits template buttons, such as "Add Stability Erase image node". Those
    // carry no data-palette-add, so they map to null and filter(Boolean) drops them, leaving the
    // node types in menu order.
    expect(within(generate).getAllByRole('button', { name: /^Add .* node$/ }).map((b) => b.getAttribute('data-palette-add')).filter(Boolean))
      .toEqual(['imageGen', 'videoGen', 'audioGen', 'composition']);
    expect(generate.querySelectorAll('[data-palette-template]')).toHaveLength(10);
    openCategory('Open Logic & Math node category');
    const logic = screen.getByRole('region', { name: 'Logic & Math' });
    expect(logic.querySelectorAll('[data-palette-template]')).toHaveLength(0);
  });

  // The three rows cover an entry with initial data, an entry without any, which must pass
  // undefined rather than an empty object, and a template, which adds an imageGen node with preset
  // data that is only partly checked.
  it.each([
    ['Inputs & Data', 'Add Doodle node', 'doodleNode', { aspectRatio: '1:1', doodleDescription: '' }],
    ['Generate', 'Add Image node', 'imageGen', undefined],
    ['Generate', 'Add Stability Erase image node', 'imageGen', expect.objectContaining({ imageNodeTemplateId: 'stability-erase', imageOperation: 'erase' })],
  ])('in %s, "%s" adds %s and closes its menu', (category, entry, type, data) => {
    const onAddNode = vi.fn();
    render(<NodePalette onAddNode={onAddNode} />);
    openCategory(`Open ${category} node category`);
    fireEvent.click(screen.getByRole('button', { name: entry }));
    // The palette hands over a shallow copy of an entry's initial data; this comparison is by
    // value, so the copy still matches.
    expect(onAddNode).toHaveBeenCalledWith(type, data);
    expect(screen.queryByRole('region', { name: category })).toBeNull();
  });

  it('keeps one menu open at a time, and Escape or a press outside the palette closes it', () => {
    render(<><NodePalette onAddNode={() => {}} /><button type="button">outside</button></>);
    // The template block inside Generate is a labelled section and therefore a region too, so an
    // open Generate menu would list two names. The non-empty checks are made with Settings open,
    // where one name means one menu.
    const shown = () => screen.queryAllByRole('region').map((region) => region.getAttribute('aria-label'));
    openCategory('Open Generate node category');
    openCategory('Open Settings node category');
    expect(shown()).toEqual(['Settings']);
    // A press inside the open menu keeps it.
    fireEvent.pointerDown(screen.getByRole('region', { name: 'Settings' }));
    expect(shown()).toEqual(['Settings']);
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(shown()).toEqual([]);
    // Closing removes the menu from the document, so the Escape handler moves focus to the
    // category button to keep the keyboard's place in the palette.
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Open Settings node category' }));
    openCategory('Open Generate node category');
    // Only pointerdown is sent, without a click, because the palette closes on the press itself
    // through a capturing listener on the window.
    fireEvent.pointerDown(screen.getByRole('button', { name: 'outside' }));
    expect(shown()).toEqual([]);
    // The same button again closes its own menu.
    openCategory('Open Generate node category');
    openCategory('Open Generate node category');
    expect(shown()).toEqual([]);
  });

  it('a help card opened before its menu closed is open again when the menu reopens; the others stay closed', () => {
    render(<NodePalette onAddNode={() => {}} />);
    // Looks the card up afresh at each call, since closing a menu unmounts its cards and reopening
    // it creates new elements; an element kept from before would be a detached one.
    const card = (type: string) => document.querySelector<HTMLDetailsElement>(`[data-node-help="${type}"]`)!;
    openCategory('Open Generate node category');
    const image = card('imageGen');
    image.open = true;
    // The card reports a toggle only when the element's open state differs from its prop. Here the
    // element is true and the prop false, so the palette stores the key "generate:imageGen".
    fireEvent(image, new Event('toggle'));
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(document.querySelector('[data-node-help]')).toBeNull();
    openCategory('Open Generate node category');
    expect([card('imageGen').open, card('videoGen').open]).toEqual([true, false]);
    // Closed again by the user, it stays closed across the next reopening.
    card('imageGen').open = false;
    fireEvent(card('imageGen'), new Event('toggle'));
    // The menu is still open at this point, so the first click closes it and the second mounts it
    // again from the palette's remembered set.
    openCategory('Open Generate node category');
    openCategory('Open Generate node category');
    expect(card('imageGen').open).toBe(false);
  });

  it('help cards show the registry ports: none for Group, the stop control among Image inputs', () => {
    render(<NodePalette onAddNode={() => {}} />);
    openCategory('Open Reuse & Layout node category');
    const group = document.querySelector('[data-node-help="groupNode"]')!;
    expect(group.querySelector('summary')!.textContent).toBe('Connections & example');
    // One "None" stands for the input list and one for the output list.
    expect([...group.querySelectorAll('.tr-help-none')].map((el) => el.textContent)).toEqual(['None', 'None']);
    expect(standAlonePorts('imageGen').some((port) => port.direction === 'input' && port.label === 'Stop control')).toBe(true);
  });

  // The last row has both marks and fixes their order: "required" comes before "unavailable".
  it.each([
    [{ required: true }, 'Prompt · text · required'],
    [{ required: false, disabledReason: 'Not for this model' }, 'Prompt · text · unavailable — Not for this model'],
    [{ required: true, disabledReason: 'Off' }, 'Prompt · text · required · unavailable — Off'],
  ])('writes a port line for %o', (patch, line) => {
    const port = { id: 'p', direction: 'input', label: 'Prompt', types: [{ kind: 'text' }], ...patch } as NodePort;
    expect(portLine(port)).toBe(line);
  });
});
