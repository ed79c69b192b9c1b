// @vitest-environment happy-dom
import { cleanup, createEvent, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SourceKind } from '../../../../../shared/project/sourceLibrary';
import { useSettingsStore } from '../../../../lib/services/settings/useSettingsStore';
import { useSourceBinStore } from '../../../../lib/services/sourceLibrary/sourceBinStore';
import { nodeData, placeGraph, renderPanel, testNode } from '../../../../../test/support/generationPanels';
import { TextNode } from './TextNode';
import { SOURCE_ITEM_DRAG_TYPE } from './textNodeRules';

/**
 * Builds a library item whose id also gives its label, so 'pic' becomes 'pic.file'. The asset is a
 * data URL with the same MIME type as the item, so kind, type and address agree unless a test
 * overrides one of them.
 */
const item = (id: string, kind: SourceKind, mimeType: string) => ({
  id, kind, mimeType, label: `${id}.file`, assetUrl: `data:${mimeType};base64,AAAA`, createdAt: 1, starred: false, collapsed: false,
});

/**
 * Drops a library item on the zone without a real drag. The event is returned because the panel
 * calls preventDefault only on a drop it accepts, so defaultPrevented tells the tests whether the
 * item was taken.
 */
function dropOn(zone: Element, payload: string) {
  const event = createEvent.drop(zone);
  // dataTransfer is defined by hand because the test needs its own types and payload. The type
  // list names the library drag type, so the handler gets past its first check, and getData
  // returns the payload whatever type it is asked for.
  Object.defineProperty(event, 'dataTransfer', { value: { types: [SOURCE_ITEM_DRAG_TYPE], getData: () => payload, dropEffect: 'none' } });
  fireEvent(zone, event);
  return event;
}

describe('the Text node panel', () => {
  beforeEach(() => {
    // Gemini counts as configured and OpenAI does not. The spread keeps the other providers' keys,
    // because the apiKeys object is replaced as a whole.
    useSettingsStore.setState((state) => ({ apiKeys: { ...state.apiKeys, gemini: 'key', openai: '' } }));
    // One image and one document cover both outcomes of a drop on a model that reads images but
    // not documents. The tests refer to them by the ids 'pic' and 'doc'.
    useSourceBinStore.setState({
      bins: [{ id: 'bin', name: 'Bin', collapsed: false, createdAt: 1, items: [item('pic', 'image', 'image/png'), item('doc', 'document', 'application/pdf')] }],
    });
  });
  // Unmounts what a test rendered. Without it, the screen queries of the next test could also
  // match the earlier panel.
  afterEach(cleanup);

  it('starts as a prompt without an input port, and "Model" switches to the default Gemini text model', () => {
    placeGraph([testNode('t', 'textNode', { mode: 'prompt', prompt: '' })]);
    const { container } = renderPanel(TextNode, 't');
    expect(screen.getByText('Prompt Input')).toBeTruthy();
    // In prompt mode nothing can be wired into the node, so the main target port must be missing,
    // not merely hidden.
    expect(container.querySelector('.tr-port-main.target')).toBeNull();
    expect(screen.getByPlaceholderText('Enter the source prompt for downstream nodes...')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Run/ })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Model' }));
    // The node stored neither provider nor model, so these values come from the fallbacks the
    // panel was already using. Choosing "Model" writes them into the data.
    expect(nodeData('t')).toMatchObject({ mode: 'generate', provider: 'gemini', modelId: 'gemini-3.5-flash' });
    expect(screen.getByText('Text Generation')).toBeTruthy();
    expect(container.querySelector('.tr-port-main.target')).not.toBeNull();
  });

  it('shows the Gemini controls only for Gemini, disabled with the reason the contract gives', () => {
    placeGraph([testNode('t', 'textNode', { mode: 'generate', provider: 'gemini', modelId: 'gemini-2.5-flash' })]);
    const { container, unmount } = renderPanel(TextNode, 't');
    const thinking = screen.getByRole('combobox', { name: 'Thinking level' }) as HTMLSelectElement;
    expect(thinking.disabled).toBe(true);
    // The reason sits on the label around the select, so the closest label is looked up instead of
    // reading the select's own title.
    expect(thinking.closest('label')!.title).toBe('Gemini 2.5 Flash does not expose Thinking level.');
    expect(container.querySelector('.tr-gen-note-muted')?.textContent).toContain('Gemini 2.5 Flash does not expose Thinking level.');
    // The first panel has to go before the second renders, since cleanup runs only after the whole
    // test and the queries below expect no Gemini control on the page.
    unmount();
    placeGraph([testNode('t', 'textNode', { mode: 'generate', provider: 'openai', modelId: 'gpt-5.6-terra' })]);
    renderPanel(TextNode, 't');
    expect(screen.queryByRole('combobox', { name: 'Thinking level' })).toBeNull();
    expect(screen.queryByText('Code execution')).toBeNull();
  });

  it('shows a stored thinking level the model does not offer as the default, without rewriting it', () => {
    // 'minimal' is a level this model does not offer, which makes the stored value and the shown
    // value differ.
    placeGraph([testNode('t', 'textNode', { mode: 'generate', provider: 'gemini', modelId: 'gemini-3.1-pro-preview', geminiThinkingLevel: 'minimal' })]);
    renderPanel(TextNode, 't');
    const thinking = screen.getByRole('combobox', { name: 'Thinking level' }) as HTMLSelectElement;
    expect(thinking.selectedOptions[0]!.textContent).toBe('Thinking: Default');
    // Rendering must not correct the data: the stored level stays until the user picks another
    // one.
    expect(nodeData('t').geminiThinkingLevel).toBe('minimal');
    expect(screen.getByText('Gemini 3.1 Pro Preview is a preview model; availability and behavior can change.')).toBeTruthy();
  });

  it('takes an image drop with a blank prompt, refuses a document the model cannot read and ignores a payload that is not JSON', () => {
    // Two blanks trim to an empty string, so the prompt counts as blank and an accepted drop may
    // fill it.
    placeGraph([testNode('t', 'textNode', { mode: 'generate', provider: 'openai', modelId: 'gpt-5.6-terra', prompt: '  ' })]);
    const { container } = renderPanel(TextNode, 't');
    const zone = container.querySelector('[data-media-context]')!;
    expect(zone.textContent).toContain('Drop images for context. Unsupported source types remain blocked.');
    // 'doc' does exist in the bin, so the refusal comes from the model's input kinds and not from
    // a failed lookup.
    const refused = dropOn(zone, JSON.stringify({ itemId: 'doc' }));
    expect(refused.defaultPrevented).toBe(false);
    // A payload that cannot be parsed yields no item id, and the handler returns without throwing
    // or writing anything.
    expect(dropOn(zone, 'not json').defaultPrevented).toBe(false);
    expect(nodeData('t').textVisionSourceItemId).toBeUndefined();
    const accepted = dropOn(zone, JSON.stringify({ itemId: 'pic' }));
    expect(accepted.defaultPrevented).toBe(true);
    // An accepted drop makes two writes, the item's id and, because the prompt was blank, the
    // default analysis prompt for an image.
    expect(nodeData('t')).toMatchObject({ textVisionSourceItemId: 'pic', prompt: 'Describe this image in detail.' });
    expect(screen.getByText('Dropped image')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Remove dropped media' }));
    expect(nodeData('t').textVisionSourceItemId).toBeUndefined();
  });

  it('shows the card of a dropped item while the model reads its kind, even once the item has lost its asset, and hides it otherwise', () => {
    // Without an asset URL there is nothing to load, yet the item still has a kind and a label,
    // which is all a document card needs.
    const doc = { ...item('doc', 'document', 'application/pdf'), assetUrl: undefined };
    useSourceBinStore.setState({ bins: [{ id: 'bin', name: 'Bin', collapsed: false, createdAt: 1, items: [doc] }] });
    placeGraph([testNode('t', 'textNode', { mode: 'generate', provider: 'gemini', textVisionSourceItemId: 'doc' })]);
    const { unmount } = renderPanel(TextNode, 't');
    expect(screen.getByText('Dropped document')).toBeTruthy();
    unmount();
    placeGraph([testNode('t', 'textNode', { mode: 'generate', provider: 'openai', modelId: 'gpt-5.6-terra', textVisionSourceItemId: 'doc' })]);
    renderPanel(TextNode, 't');
    expect(screen.queryByText('Dropped document')).toBeNull();
    // Hiding the card leaves the stored id alone, so a switch back to a model that reads documents
    // can show it again.
    expect(nodeData('t').textVisionSourceItemId).toBe('doc');
  });

  it('counts connected media sources but not text, and shows the placeholder for a blank result', () => {
    // Two image nodes and one video node make the expected count of 3. The text node 'p' is wired
    // in the same way and must not raise it to 4.
    placeGraph([
      testNode('i1', 'imageGen'), testNode('i2', 'imageGen'), testNode('v', 'videoGen'), testNode('p', 'textNode', { prompt: 'x' }),
      testNode('t', 'textNode', { mode: 'generate', result: '   ' }),
    ], ['i1', 'i2', 'v', 'p'].map((source) => ({ id: `e-${source}`, source, target: 't' })));
    const { container } = renderPanel(TextNode, 't');
    expect(screen.getByText('3 connected media inputs will be included at run time.')).toBeTruthy();
    expect(container.querySelector('.tr-text-result')?.textContent).toBe('Generated text will appear here.');
  });

  it('keeps an unconfigured provider editable and disables Run with the reason', () => {
    // Takes away the key that beforeEach set, leaving Gemini selected but not configured.
    useSettingsStore.setState((state) => ({ apiKeys: { ...state.apiKeys, gemini: '' } }));
    placeGraph([testNode('t', 'textNode', { mode: 'generate', provider: 'gemini' })]);
    renderPanel(TextNode, 't');
    expect(screen.getByRole('note').textContent).toBe(
      'Configure Google Gemini in Settings to run this model. The provider and model remain selectable so you can design the flow first.');
    const run = screen.getByRole('button', { name: 'Run' }) as HTMLButtonElement;
    expect(run.disabled).toBe(true);
    // The reason is the title of the element around the button, not of the disabled button itself.
    expect(run.parentElement!.title).toBe('Configure Google Gemini in Settings before running this node.');
    fireEvent.change(screen.getByRole('combobox', { name: 'Text provider' }), { target: { value: 'huggingface' } });
    // Changing the provider replaces the model id too, so no Gemini model stays behind under the
    // new provider.
    expect(nodeData('t')).toMatchObject({ provider: 'huggingface', modelId: 'Qwen/Qwen3-4B-Thinking-2507' });
  });
});
