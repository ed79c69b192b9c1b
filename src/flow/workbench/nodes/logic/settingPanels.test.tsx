// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { summarizeImageFeatures } from './imageFeatures';
import { nextSwatchColor, paletteRemoval } from './paletteEdits';
import { dataOf, edge, node, renderPanel } from '../../../../../test/support/logicPanels';

// Unmounts whatever the previous test rendered. Without it, the lookups by label, role and text,
// which search the whole shared document, could find a leftover panel and fail on a double match.
afterEach(cleanup);

/**
 * getByLabelText throws when no element or more than one matches, so a renamed or duplicated label
 * fails here before any value is compared. The cast gives access to `value` and `placeholder`.
 */
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;

describe('settings shown before they are written', () => {
  // Each row holds the node type, the field's label, the text shown on a new node and the data key
  // that the field writes. The last two rows have no default, so they start blank.
  it.each([
    ['stringTemplateNode', 'Template (use {A}, {B}, {C}):', '{A} and {B}', 'template'],
    ['promptsJoinerNode', 'Delimiter (default is comma):', ', ', 'delimiter'],
    ['switchCaseNode', 'Case 2 value', 'B', 'case2Val'],
    ['dialogueScriptSplitterNode', 'Character Prefix Tag:', 'MARA:', 'prefix'],
    ['regexReplaceNode', 'Find Pattern (Regex):', '', 'pattern'],
    ['storyStateNode', 'State Key:', '', 'key'],
  ])('a new %s shows %j as %j and writes one key per edit, an emptied field as empty text', (type, label, shown, key) => {
    // The node is created without data, so the text in the field can only be a default supplied by
    // the panel.
    renderPanel('n', [node('n', type)]);
    expect(field(label).value).toBe(shown);
    // Showing a default must not store it. An undefined key still means "never edited", which
    // differs from the empty text checked at the end.
    expect(dataOf('n')[key]).toBeUndefined();
    fireEvent.change(field(label), { target: { value: 'x' } });
    expect(dataOf('n')[key]).toBe('x');
    // Clearing has to store '' and not remove the key. If the key went away, the default would
    // come back into the field, and a user could never choose, say, an empty delimiter.
    fireEvent.change(field(label), { target: { value: '' } });
    expect(dataOf('n')[key]).toBe('');
  });

  // A placeholder is a hint and not a value: the node suggests `injured` and `false` while its
  // real value stays empty, so the examples cannot be mistaken for stored state.
  it('gives a story state node example texts as placeholders only', () => {
    renderPanel('s', [node('s', 'storyStateNode')]);
    expect(field('State Key:').placeholder).toBe('injured');
    expect(field('State Value:').placeholder).toBe('false');
    expect(field('State Value:').value).toBe('');
  });

  it('stores 0 for an emptied seed, keeps a typed minus sign, and reads the mixer weight', () => {
    const { unmount } = renderPanel('s', [node('s', 'seedSequencerNode')]);
    expect(field('Base Seed:').value).toBe('12345');
    // A lone minus sign is not a number yet. The field has to keep it as draft text while
    // `increment` stays unwritten; otherwise the sign would vanish before the 2 could be typed and
    // -2 could not be entered from the keyboard.
    fireEvent.focus(field('Increment Offset:'));
    fireEvent.change(field('Increment Offset:'), { target: { value: '-' } });
    expect(field('Increment Offset:').value).toBe('-');
    expect(dataOf('s').increment).toBeUndefined();
    fireEvent.change(field('Increment Offset:'), { target: { value: '-2' } });
    expect(dataOf('s').increment).toBe(-2);
    // Unlike the text fields above, an emptied seed is stored as the number 0, so the key keeps a
    // numeric type.
    fireEvent.change(field('Base Seed:'), { target: { value: '' } });
    expect(dataOf('s').seed).toBe(0);
    // The first panel must go before the second is rendered, since both would otherwise sit in the
    // same document.
    unmount();
    renderPanel('m', [node('m', 'promptMixerNode')]);
    expect(screen.getByText('50% A / 50% B')).toBeTruthy();
    fireEvent.change(screen.getByLabelText('Blend Weight:'), { target: { value: '70' } });
    // The slider's text '70' is stored as a number, and B's share is the rest up to 100: 100 − 70
    // = 30.
    expect(dataOf('m').weight).toBe(70);
    expect(screen.getByText('70% A / 30% B')).toBeTruthy();
  });
});

describe('local analysis', () => {
  it.each([
    ['I love this good day but fear the storm', '0.33 (positive)'],
    ['plain words only', '0.00 (neutral)'],
  ])('scores %j as %s', (prompt, shown) => {
    // The prompt reaches the analysis node through the edge from t to s. Nothing is run here, so
    // the score must come straight from the connected text.
    renderPanel('s', [node('s', 'textSentimentAnalysisNode'), node('t', 'textNode', { prompt })], [edge('t', 's')]);
    expect(screen.getByRole('status').textContent).toBe(shown);
  });

  // Ratios are rounded to four decimals: 1920 / 1080 = 1.77777… becomes 1.7778. A height of 0 must
  // give the ratio 0 and not Infinity, and that case still counts as landscape.
  it.each([
    [1920, 1080, 1.7778, 'landscape'],
    [500, 500, 1, 'square'],
    [10, 0, 0, 'landscape'],
    [100, 300, 0.3333, 'portrait'],
  ])('measures %i × %i as %s, %s', (width, height, aspectRatio, orientation) => {
    // toMatchObject compares just the two named properties, so the colour that results from an
    // empty pixel list is not fixed by this test.
    expect(summarizeImageFeatures(width, height, [])).toMatchObject({ aspectRatio, orientation });
  });

  // Pixels are RGBA bytes, and each colour counts in proportion to its alpha. In the last row
  // green is (255 × 128 + 0 × 255) / (128 + 255) ≈ 85, which is 55 in hex, hence #FF5555. A fully
  // clear image has a total weight of 0 and must give black and not a division by zero.
  it.each([
    ['half opaque red, half clear', [255, 0, 0, 255, 0, 0, 255, 0], '#FF0000'],
    ['fully clear', [10, 20, 30, 0], '#000000'],
    ['half-opaque white over red', [255, 255, 255, 128, 255, 0, 0, 255], '#FF5555'],
  ])('averages %s to %s', (_name, pixels, color) => {
    expect(summarizeImageFeatures(2, 1, pixels).averageColor).toBe(color);
  });

  it('records the warning and no colour when sampling fails', () => {
    // Passing undefined for the pixels stands for failed sampling, which is different from an
    // empty list. toEqual fails on any extra defined property, so an `averageColor` next to the
    // warning would be caught.
    expect(summarizeImageFeatures(4, 2, undefined, 'image/png')).toEqual({
      width: 4, height: 2, aspectRatio: 2, orientation: 'landscape', mimeType: 'image/png', samplingWarning: 'Color sampling is unavailable for this image source.',
    });
  });
});

describe('the colour palette', () => {
  it('shows and writes back only the normalised colours, and describes them', () => {
    // The four stored entries reduce to two: #f00 expands to #FF0000, the later #FF0000 is then a
    // duplicate, and `nope` is not a colour. The order of first appearance is kept.
    renderPanel('p', [node('p', 'colorSwatchNode', { colorSwatchColors: ['#f00', '#00FF00', '#FF0000', 'nope'], colorSwatchUsageMode: 'grade' })]);
    expect(screen.getAllByText(/^#[0-9A-F]{6}$/).map((chip) => chip.textContent)).toEqual(['#FF0000', '#00FF00']);
    expect(screen.getByText('Color swatch: #FF0000, #00FF00. Use these colors as the color grade and lighting direction for the scene.')).toBeTruthy();
    fireEvent.change(screen.getByLabelText('Usage'), { target: { value: 'brand' } });
    // Adding a colour writes the whole list back in its normalised form, so the stored four
    // entries become three: the two valid ones and the new default.
    fireEvent.click(screen.getByLabelText('Add color'));
    const colors = dataOf('p').colorSwatchColors as string[];
    expect(colors.slice(0, 2)).toEqual(['#FF0000', '#00FF00']);
    expect(colors).toHaveLength(3);
    expect(colors[2]).toBe('#38BDF8');
  });

  it('edits a chip through the shared colour picker, which stays open while the colour changes', () => {
    renderPanel('p', [node('p', 'colorSwatchNode', { colorSwatchColors: ['#FF0000', '#00FF00', '#0000FF'] })]);
    const chip = screen.getByRole('button', { name: 'Edit color 2' });
    expect(chip.getAttribute('aria-haspopup')).toBe('dialog');
    fireEvent.click(chip);
    const hex = screen.getByLabelText('Edit color 2 HEX');
    // The picker shows lower-case hex while the node stores upper case, so the two forms are
    // compared separately.
    expect((hex as HTMLInputElement).value).toBe('#00ff00');
    fireEvent.change(hex, { target: { value: '#12abef' } });
    expect(dataOf('p').colorSwatchColors).toEqual(['#FF0000', '#12ABEF', '#0000FF']);
    // This lookup also proves that the picker is still open after the first edit, because it would
    // throw otherwise. Red 255 replaces the leading 12 with FF and leaves AB and EF as they were.
    fireEvent.change(screen.getByLabelText('Edit color 2 red'), { target: { value: '255' } });
    expect(dataOf('p').colorSwatchColors).toEqual(['#FF0000', '#FFABEF', '#0000FF']);
    expect(screen.getByText('#FFABEF')).toBeTruthy();
  });

  it('adds the default colour first, then a random one that is not taken', () => {
    expect(nextSwatchColor([])).toBe('#38BDF8');
    // The first draw maps to #38BDF8, which is taken, so a second one is needed. It gives 0.5 ×
    // 16777215 = 8388607.5, cut down to 8388607, which is 7FFFFF in hex.
    const draws = [0x38bdf8 / 16777215, 0.5];
    expect(nextSwatchColor(['#38BDF8'], () => draws.shift() ?? 0)).toBe('#7FFFFF');
    // A source that keeps yielding the taken #000000 must not loop forever. The search ends with
    // the default colour, even though that one is in the list too.
    expect(nextSwatchColor(['#38BDF8', '#000000'], () => 0)).toBe('#38BDF8');
  });

  it('keeps every other connection and label on its colour when a colour is removed', () => {
    const nodes = [
      node('p', 'colorSwatchNode', { colorSwatchColors: ['#FF0000', '#00FF00', '#0000FF'] }),
      node('s', 'colorSwatchListNode', { colorSwatchEntryLabels: { 'p:palette-color-1': 'skin', 'p:palette-color-2': 'shirt', 'q:palette-color-2': 'other' } }),
    ];
    // The edges are deliberately out of handle order: the first leaves the colour to be removed,
    // the second the colour after it, the third the colour before it. Handles carry the zero-based
    // position in the palette.
    const edges = [edge('p', 's', undefined, 'palette-color-1'), edge('p', 's', undefined, 'palette-color-2'), edge('p', 's', undefined, 'palette-color-0')];
    const removal = paletteRemoval('p', 1, nodes, edges);
    // Removing position 1 deletes its own edge and moves the edge of position 2 down to 1 under
    // the same id. The edge at position 0 needs no change and so does not appear.
    expect(removal.edgeChanges).toEqual([
      { type: 'remove', id: edges[0]!.id },
      { type: 'replace', id: edges[1]!.id, item: { ...edges[1], sourceHandle: 'palette-color-1' } },
    ]);
    // Labels are keyed by palette node and handle, so they shift like the edges: `skin` goes with
    // its colour and `shirt` moves from 2 to 1. The entry of palette q has the same handle but
    // must stay put.
    expect(removal.labelPatches).toEqual([{ nodeId: 's', labels: { 'p:palette-color-1': 'shirt', 'q:palette-color-2': 'other' } }]);
  });

  it('removes a colour in the panel with its own edge only', () => {
    renderPanel('p', [
      node('p', 'colorSwatchNode', { colorSwatchColors: ['#FF0000', '#00FF00', '#0000FF'] }),
      node('s', 'colorSwatchListNode', { colorSwatchEntryLabels: { 'p:palette-color-2': 'shirt' } }),
    ], [edge('p', 's', undefined, 'palette-color-2'), edge('p', 's', undefined, 'palette-color-1')]);
    // The button counts from one while handles count from zero, so "color 2" is `palette-color-1`.
    // The label has to be moved in another node's data, not just in the palette's own.
    fireEvent.click(screen.getByLabelText('Remove color 2'));
    expect(dataOf('p').colorSwatchColors).toEqual(['#FF0000', '#0000FF']);
    expect(dataOf('s').colorSwatchEntryLabels).toEqual({ 'p:palette-color-1': 'shirt' });
  });
});

describe('the colour swatch', () => {
  it('labels its entries, names them in the sentence and drops a repeated handle', () => {
    // The third edge repeats the first one's handle under a different id, so it is the handle and
    // not the edge id that decides what counts as a duplicate.
    renderPanel('s', [
      node('p', 'colorSwatchNode', { colorSwatchColors: ['#FF0000', '#00FF00'] }),
      node('s', 'colorSwatchListNode', { colorSwatchEntryLabels: { 'p:palette-color-1': '   ' } }),
    ], [edge('p', 's', undefined, 'palette-color-0'), edge('p', 's', undefined, 'palette-color-1'), { ...edge('p', 's', undefined, 'palette-color-0'), id: 'again' }]);
    expect(screen.getAllByPlaceholderText('Describe (e.g. hair, skin, shirt)')).toHaveLength(2);
    fireEvent.change(screen.getByLabelText('Label for #FF0000'), { target: { value: 'hair' } });
    // Writing one label keeps the others in the map, including the blank one. That blank label is
    // treated as no name in the sentence, where #00FF00 stands alone.
    expect(dataOf('s').colorSwatchEntryLabels).toEqual({ 'p:palette-color-1': '   ', 'p:palette-color-0': 'hair' });
    expect(screen.getByText('Color swatch — hair: #FF0000, #00FF00.')).toBeTruthy();
    fireEvent.click(screen.getAllByLabelText('Remove swatch entry')[1]!);
    expect(screen.getAllByPlaceholderText('Describe (e.g. hair, skin, shirt)')).toHaveLength(1);
  });
});

describe('the LoRA spec', () => {
  it('shows at most three entries and writes only those, clamping typed scales', () => {
    // Five entries exceed the limit of three, the paths carry spaces and the first scale is not a
    // number, so one data set covers the limit, trimming and the fallback scale of 1.
    const five = Array.from({ length: 5 }, (_, i) => ({ path: `  lora-${i}  `, scale: i === 0 ? 'abc' : 1 }));
    renderPanel('l', [node('l', 'loraSpecNode', { loraEntries: five })]);
    expect(screen.getAllByPlaceholderText('LoRA URL or path')).toHaveLength(3);
    expect(screen.queryByText('Add LoRA')).toBeNull();
    expect(screen.getByText('[{"path":"lora-0","scale":1},{"path":"lora-1","scale":1},{"path":"lora-2","scale":1}]')).toBeTruthy();
    const scale = field('LoRA 1 scale');
    fireEvent.focus(scale);
    fireEvent.change(scale, { target: { value: '7' } });
    // Scales are clamped to 0–4, so 7 becomes 4 and -1 becomes 0. The edit also drops the fourth
    // and fifth entries from storage, while the paths keep their spaces: trimming applies to the
    // JSON output alone.
    expect(dataOf('l').loraEntries).toEqual([{ path: '  lora-0  ', scale: 4 }, { path: '  lora-1  ', scale: 1 }, { path: '  lora-2  ', scale: 1 }]);
    fireEvent.change(scale, { target: { value: '-1' } });
    expect((dataOf('l').loraEntries as { scale: number }[])[0]!.scale).toBe(0);
    // With two entries left the list is below its limit, so the button for adding one returns.
    fireEvent.click(screen.getByLabelText('Remove LoRA 3'));
    expect(screen.getByText('Add LoRA')).toBeTruthy();
  });

  it('leaves entries without a path out of the output', () => {
    renderPanel('l', [node('l', 'loraSpecNode')]);
    fireEvent.click(screen.getByText('Add LoRA'));
    // The new entry is stored at once so that it can be edited, yet it stays out of the output
    // until it has a path.
    expect(dataOf('l').loraEntries).toEqual([{ path: '', scale: 1 }]);
    expect(screen.getByText('Add a LoRA with a path to output JSON.')).toBeTruthy();
  });
});

describe('the Group node', () => {
  it('shows what it held, renames and marks itself through the node callback', () => {
    // The nodes a, b and c do not exist in this flow, so the counts must come from the id lists in
    // the record. The fractional width of 280.4 is shown rounded.
    renderPanel('g', [node('g', 'groupNode', { groupNode: { title: 'Group', childNodeIds: ['a', 'b', 'c'], childEdgeIds: ['e1', 'e2'], bounds: { x: 0, y: 0, width: 280.4, height: 180 }, collapsed: false, color: '#38bdf8' } })]);
    expect(document.querySelector('[data-figure="Nodes"] .tr-field-figure-value')?.textContent).toBe('3');
    expect(document.querySelector('[data-figure="Edges"] .tr-field-figure-value')?.textContent).toBe('2');
    expect(document.querySelector('[data-figure="Width"] .tr-field-figure-value')?.textContent).toBe('280');
    fireEvent.change(field('Group title'), { target: { value: '' } });
    expect((dataOf('g').groupNode as { title: string }).title).toBe('');
    fireEvent.click(screen.getByText('Mark collapsed'));
    // The second click finds the button by its changed text and turns the mark off again. The ids
    // and the colour must survive, because each edit rewrites the shared `groupNode` object.
    fireEvent.click(screen.getByText('Marked collapsed'));
    expect(dataOf('g').groupNode).toMatchObject({ collapsed: false, childNodeIds: ['a', 'b', 'c'], color: '#38bdf8' });
  });
});

describe('the Doodle node', () => {
  it('offers a square sketch button and hands the description over to a wired text', () => {
    const { unmount } = renderPanel('d', [node('d', 'doodleNode', { aspectRatio: '1:1', doodleDescription: 'a cat' })]);
    expect(screen.getByText('Tap to sketch')).toBeTruthy();
    expect((screen.getByLabelText('Description') as HTMLTextAreaElement).value).toBe('a cat');
    unmount();
    // A wired text replaces the description field with a notice, but the stored `a cat` has to
    // remain, even after another setting is changed, so that it is not lost.
    renderPanel('d', [node('d', 'doodleNode', { doodleDescription: 'a cat' }), node('t', 'textNode', { prompt: 'dog' })], [edge('t', 'd')]);
    expect(screen.getByText('Using the attached Text node for the description.')).toBeTruthy();
    fireEvent.change(screen.getByLabelText('Aspect ratio'), { target: { value: '16:9' } });
    expect(dataOf('d')).toMatchObject({ aspectRatio: '16:9', doodleDescription: 'a cat' });
  });

  it('opens the drawing canvas at the chosen size and closes without saving', () => {
    renderPanel('d', [node('d', 'doodleNode', { aspectRatio: '16:9' })]);
    fireEvent.click(screen.getByTitle('Open the drawing canvas'));
    const canvas = screen.getByRole('dialog', { name: 'Doodle canvas' }).querySelector('canvas')!;
    // The canvas is 1024 wide, and 16:9 gives 1024 × 9 / 16 = 576 for the height.
    expect([canvas.width, canvas.height]).toEqual([1024, 576]);
    fireEvent.click(screen.getByText('Move'));
    expect(screen.getByText('Move').closest('button')?.getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByLabelText('Close doodle canvas'));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Opening, choosing a tool and closing must leave the node's data untouched; a stored sketch
    // here would mean that closing saves.
    expect(dataOf('d').doodleSketch).toBeUndefined();
  });
});
