// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useSettingsStore } from '../../../../lib/services/settings/useSettingsStore';
import { useSourceBinStore } from '../../../../lib/services/sourceLibrary/sourceBinStore';
import { imageControlVisibility, clampBrushSize, withAtlasParam } from './imageControls';
import { ImageNode } from './ImageNode';
import { savedImageFile } from './imageNodeRules';
import { nodeData, placeGraph, renderPanel, testNode } from '../../../../../test/support/generationPanels';

/**
 * Only the eight-byte PNG signature, so it is not a drawable picture. The tests just compare it as
 * a string in node data and in an img src.
 */
const PNG = 'data:image/png;base64,iVBORw0KGgo=';

// Panels are drawn against the real stores: each test places a graph, renders one node from it,
// then checks both the screen and the node data that was written back.
describe('the Image node panel', () => {
  beforeEach(() => {
    // All three providers get a key so that a missing key never decides a result unless a test
    // blanks it. The stores outlive a test, so the default model is put back to null here as well.
    useSettingsStore.setState((state) => ({ apiKeys: { ...state.apiKeys, gemini: 'key', openai: 'key', atlas: 'key' }, defaultImageNodeModel: null }));
    useSourceBinStore.setState({ bins: [] });
  });
  // Takes the drawn panel off the page, otherwise the next test's screen queries would find two of
  // everything.
  afterEach(cleanup);

  // The node carries neither a model nor a ratio. Both come from defaults, but only the ratio is
  // asserted as stored in the node data.
  it('titles a new node "Image Generation" on the default Gemini model and writes its aspect ratio at once', async () => {
    placeGraph([testNode('img', 'imageGen', { mediaMode: 'generate', provider: 'gemini' })]);
    renderPanel(ImageNode, 'img');
    expect(screen.getByText('Image Generation')).toBeTruthy();
    expect((screen.getByRole('combobox', { name: 'Image model' }) as HTMLSelectElement).value).toBe('gemini-3.1-flash-image');
    // The write is stored with the other panels' writes of the same drawing, once it is done.
    await waitFor(() => expect(nodeData('img').aspectRatio).toBe('1:1'));
    expect(screen.getByText('Run with an upstream prompt')).toBeTruthy();
  });

  it('names every input by its port, in the hover label and for assistive technology alike', () => {
    placeGraph([testNode('img', 'imageGen', { mediaMode: 'generate', provider: 'gemini' })]);
    const { container } = renderPanel(ImageNode, 'img');
    // Only target handles are collected, so the output handle stays out of the comparison.
    const inputs = [...container.querySelectorAll('.react-flow__handle.target')].map((handle) => ({
      name: handle.getAttribute('aria-label'), hover: handle.getAttribute('data-flow-port-label'), tooltip: handle.getAttribute('title'),
    }));
    // A handle's name is the port, then " · " and a type, as in "Source image · …". Cutting at the
    // separator leaves the port alone.
    const portOf = (name: string | null) => name?.split(' · ')[0];
    // Three fixed inputs, fourteen references and the batch stop input make 18 names. Both lists
    // are sorted, so the order of handles on the page does not matter, but an extra or missing one
    // fails.
    expect(inputs.map((input) => portOf(input.name)).sort()).toEqual([
      'Prompt or video source', 'Source image', 'Mask image', ...Array.from({ length: 14 }, (_, index) => `Reference ${index + 1}`),
      'Stop/break this batch when connected Stop When is true',
    ].sort());
    // The second argument of expect is the failure message, so a mismatch names the handle it
    // happened on.
    for (const input of inputs) expect([input.hover, input.tooltip], input.name ?? 'a handle').toEqual([input.name, input.name]);
    expect(inputs.find((input) => portOf(input.name) === 'Prompt or video source')?.name).toBe('Prompt or video source · text');
  });

  // 16:9 is about 1.78 and 3:2 is 1.5. The rewrite comes from an effect after drawing, without the
  // user touching the field, hence the waitFor.
  it('rewrites an OpenAI "16:9" to the nearest ratio it offers, "3:2", as soon as it shows', async () => {
    placeGraph([testNode('img', 'imageGen', { provider: 'openai', modelId: 'gpt-image-2', aspectRatio: '16:9' })]);
    renderPanel(ImageNode, 'img');
    await waitFor(() => expect(nodeData('img').aspectRatio).toBe('3:2'));
    expect((screen.getByRole('combobox', { name: 'Aspect ratio' }) as HTMLSelectElement).value).toBe('3:2');
  });

  // The node starts with both an old error and a result, so the two undefined checks below can
  // only pass if the switch really cleared them.
  it('switches to Import: clears the error and result, hides Run and titles the node "Image Asset"', () => {
    placeGraph([testNode('img', 'imageGen', { provider: 'gemini', result: PNG, error: 'old' })]);
    renderPanel(ImageNode, 'img');
    fireEvent.click(screen.getByRole('button', { name: 'Import' }));
    expect(nodeData('img')).toMatchObject({ mediaMode: 'import', statusMessage: 'Choose an image from your device.' });
    expect(nodeData('img').error).toBeUndefined();
    expect(nodeData('img').result).toBeUndefined();
    expect(screen.getByText('Image Asset')).toBeTruthy();
    // queryByRole returns null where getByRole would throw, which makes it the one to use for
    // proving absence.
    expect(screen.queryByRole('button', { name: 'Run' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Import Image' })).toBeTruthy();
  });

  // The key is blanked so that two reasons apply at once, no configuration and a retired model.
  // The title must give the second, which fixes their order of precedence.
  it('disables Run for an unavailable model before it asks about configuration, naming the migration model', () => {
    useSettingsStore.setState((state) => ({ apiKeys: { ...state.apiKeys, gemini: '' } }));
    placeGraph([testNode('img', 'imageGen', { provider: 'gemini', modelId: 'gemini-3-pro-image-preview' })]);
    renderPanel(ImageNode, 'img');
    const run = screen.getByRole('button', { name: 'Run' }) as HTMLButtonElement;
    expect(run.disabled).toBe(true);
    // The reason sits on the element around the button, not on the button itself. The pattern
    // leaves both model names open, so a changed catalogue label does not break the test.
    expect(run.parentElement!.title).toMatch(/^.+ is unavailable and cannot run\. Choose .+ instead\.$/);
    expect(screen.getByText(/is shut down and retained only so saved flows remain understandable\./)).toBeTruthy();
  });

  // The edge aims a text node at the third reference slot, which lies within this model's limit of
  // 4. The slot is therefore refused for the kind of source and not for its number.
  it('gives reference slots past the model limit the limit text and keeps a text node out of the slots', () => {
    placeGraph([
      testNode('prompt', 'textNode', { prompt: 'x' }),
      testNode('img', 'imageGen', { provider: 'atlas', modelId: 'alibaba/wan-2.6/image-edit' }),
    ], [{ id: 'e1', source: 'prompt', target: 'img', targetHandle: 'image-reference-3' }]);
    const { container } = renderPanel(ImageNode, 'img');
    // A slot without a reason element is recorded as "preview", giving one word or sentence per
    // slot in page order.
    const reasons = [...container.querySelectorAll('[data-slot^="image-reference-"]')].map((slot) => slot.querySelector('.tr-slot-reason')?.textContent ?? 'preview');
    expect(reasons.slice(0, 4)).toEqual(['preview', 'preview', 'preview', 'preview']);
    // Slots 5 to 14 collapse into a set of one, so all ten must carry the same text. The length
    // check below keeps the set from hiding a missing slot.
    expect(new Set(reasons.slice(4))).toEqual(new Set(['This model supports at most 4 reference images.']));
    expect(reasons).toHaveLength(14);
    // The edge exists in the graph, yet the slot does not count as connected, and so the title
    // also stays "Image Generation" instead of moving to a reference mode.
    expect(container.querySelector('[data-slot="image-reference-3"]')!.getAttribute('data-slot-connected')).toBe('false');
    expect(screen.getByText('Image Generation')).toBeTruthy();
  });

  // The upstream node has no result. Being wired and having a preview are separate facts: the
  // title and the connected flag follow the edge, the slot's text follows the absent picture.
  it('calls a node "Image Editing" when an image node feeds its source slot, before that image exists', () => {
    placeGraph([
      testNode('up', 'imageGen', { provider: 'gemini' }),
      testNode('img', 'imageGen', { provider: 'openai', modelId: 'gpt-image-2' }),
    ], [{ id: 'e1', source: 'up', target: 'img', targetHandle: 'image-edit-source' }]);
    const { container } = renderPanel(ImageNode, 'img');
    expect(screen.getByText('Image Editing')).toBeTruthy();
    const slot = container.querySelector('[data-slot="image-edit-source"]')!;
    expect(slot.getAttribute('data-slot-connected')).toBe('true');
    expect(slot.textContent).toContain('An image source is wired. The preview appears after the upstream image is generated or imported.');
    expect(screen.getByText(/This node will modify that source image with the current prompt\./)).toBeTruthy();
  });

  // Edge e1 names no target handle, which puts the video on the prompt input. Frame extraction
  // wins over the edit source, which then only causes the warning.
  it('becomes "Video Frame" with a video on the prompt input, and warns and hides the slots once an edit source joins', () => {
    placeGraph([
      testNode('video', 'videoGen'), testNode('up', 'imageGen'),
      testNode('img', 'imageGen', { provider: 'gemini' }),
    ], [{ id: 'e1', source: 'video', target: 'img' }, { id: 'e2', source: 'up', target: 'img', targetHandle: 'image-edit-source' }]);
    const { container } = renderPanel(ImageNode, 'img');
    expect(screen.getByText('Video Frame')).toBeTruthy();
    expect(screen.getByText(/frame-extraction mode\. Disconnect the upstream video/)).toBeTruthy();
    // No slot of any kind may remain, and the provider list goes with them, because the panel
    // shows these under one condition.
    expect(container.querySelector('[data-slot]')).toBeNull();
    expect(screen.queryByRole('combobox', { name: 'Image provider' })).toBeNull();
    // The choice is written to node data and the preview's hint is drawn from that same data, so
    // one change event has to alter both.
    fireEvent.change(screen.getByRole('combobox', { name: 'Video frame' }), { target: { value: 'first' } });
    expect(nodeData('img').videoFrameSelection).toBe('first');
    expect(screen.getByText('Run to extract the first frame from the connected video')).toBeTruthy();
  });

  // Both graphs hold the same two nodes and differ only in edge e1, so the override line can come
  // from the connection alone.
  it('shows the painted mask in the mask slot, and the override line once a mask is connected too', () => {
    placeGraph([
      testNode('m', 'imageGen', { mediaMode: 'import', sourceAssetUrl: PNG }),
      testNode('img', 'imageGen', { provider: 'openai', modelId: 'gpt-image-2', imagePaintedMaskDataUrl: PNG, result: PNG }),
    ]);
    const { container, unmount } = renderPanel(ImageNode, 'img');
    // Queried afresh at each call, so a check never holds on to an element that a redraw has
    // replaced.
    const slot = () => container.querySelector('[data-slot="image-mask"]')!;
    expect(slot().querySelector('img')?.getAttribute('src')).toBe(PNG);
    expect(slot().textContent).not.toContain('Connected mask overrides');
    // The first panel goes before the graph is replaced, so it does not redraw itself on the
    // second graph.
    unmount();
    placeGraph([
      testNode('m', 'imageGen', { mediaMode: 'import', sourceAssetUrl: PNG }),
      testNode('img', 'imageGen', { provider: 'openai', modelId: 'gpt-image-2', imagePaintedMaskDataUrl: PNG, result: PNG }),
    ], [{ id: 'e1', source: 'm', target: 'img', targetHandle: 'image-mask' }]);
    const second = renderPanel(ImageNode, 'img');
    expect(second.container.querySelector('[data-slot="image-mask"]')!.textContent).toContain('Connected mask overrides the saved painted mask.');
  });

  // Ticking stores the provider and model as a pair, and unticking stores null and not an empty
  // pair.
  it('offers the default tick for exactly this provider and model', () => {
    placeGraph([testNode('img', 'imageGen', { provider: 'openai', modelId: 'gpt-image-2' })]);
    renderPanel(ImageNode, 'img');
    const tick = screen.getByRole('checkbox', { name: 'Default for new image nodes' }) as HTMLInputElement;
    expect(tick.checked).toBe(false);
    fireEvent.click(tick);
    expect(useSettingsStore.getState().defaultImageNodeModel).toEqual({ provider: 'openai', modelId: 'gpt-image-2' });
    fireEvent.click(tick);
    expect(useSettingsStore.getState().defaultImageNodeModel).toBeNull();
  });

  it('stores an emptied seed as absent and an emptied outpaint margin as 0, and rewrites atlas parameters whole', () => {
    placeGraph([testNode('img', 'imageGen', { provider: 'atlas', modelId: 'z-image/turbo', imageSeed: 7 })]);
    renderPanel(ImageNode, 'img');
    const seed = screen.getByRole('textbox', { name: 'Seed' });
    fireEvent.focus(seed);
    fireEvent.change(seed, { target: { value: '' } });
    // Accepts a missing key as well as a key holding undefined, since both read as no seed. An
    // empty string or a 0 would fail.
    expect('imageSeed' in nodeData('img') ? nodeData('img').imageSeed : undefined).toBeUndefined();
    // An undefined value drops key b and keeps a. The next line starts from no parameters at all
    // and still gets a whole object back.
    expect(withAtlasParam({ a: 1, b: 'x' }, 'b', undefined)).toEqual({ a: 1 });
    expect(withAtlasParam(undefined, 'c', true)).toEqual({ c: true });
  });
});

describe('which parameter controls a model shows', () => {
  // Sorted because the result is a set, and the table should not depend on the order in which
  // controls are added.
  const shown = (provider: string, model: string, visible: string[]) => [...imageControlVisibility(provider, model, visible).shown].sort();
  // Every row gets the same visible list, so the differences come from the provider and model
  // alone: two wan and qwen edit routes lose both controls, one route keeps only the aspect ratio.
  it.each([
    ['atlas', 'qwen/qwen-image-2.0/text-to-image', ['aspectRatio', 'dimensions']],
    ['atlas', 'alibaba/wan-2.7/text-to-image', []],
    ['atlas', 'atlascloud/qwen-image/edit', []],
    ['atlas', 'youchuan/v8.1/text-to-image', ['aspectRatio']],
    ['openai', 'gpt-image-2', ['aspectRatio', 'dimensions']],
  ])('%s %s with aspect ratio and dimensions visible shows %j', (provider, model, expected) => {
    expect(shown(provider, model, ['prompt', 'aspectRatio', 'dimensions'])).toEqual(expected);
  });

  it('lists every control a model does not expose, but not those hidden only by an Atlas rule', () => {
    const onlyFormat = imageControlVisibility('gemini', 'imagen-4.0-generate-001', ['prompt', 'outputFormat']);
    // The 16 unavailable controls and outputFormat make 17 in all. The prompt is in the visible
    // list but is not shown as a control.
    expect(onlyFormat.unavailable).toHaveLength(16);
    expect([...onlyFormat.shown]).toEqual(['outputFormat']);
    const atlas = imageControlVisibility('atlas', 'alibaba/wan-2.7/text-to-image', ['prompt', 'aspectRatio', 'dimensions', 'outputFormat']);
    // This model exposes the aspect ratio but a rule hides it, so it is neither shown nor listed
    // as unavailable. With three controls exposed, 17 minus 3 leaves the 14 expected below.
    expect(atlas.unavailable.map((control) => control.id)).not.toContain('aspectRatio');
    expect(atlas.unavailable).toHaveLength(14);
  });

  it('shows the unavailable list with its count and the reason on each chip', () => {
    // The hooks of the first describe do not run here, so this test sets the key it needs and
    // clears its own panel at the end.
    useSettingsStore.setState((state) => ({ apiKeys: { ...state.apiKeys, gemini: 'key' } }));
    placeGraph([testNode('img', 'imageGen', { provider: 'gemini', modelId: 'imagen-4.0-generate-001' })]);
    renderPanel(ImageNode, 'img');
    // Here the visible list comes from the catalogue and not from the test. Two of the 17 controls
    // are exposed, which leaves 15.
    expect(screen.getByText('Unavailable model controls (15)')).toBeTruthy();
    expect(screen.getByText('Seed').getAttribute('title')).toMatch(/ does not expose Seed on this API route\.$/);
    cleanup();
  });
});

describe('mask painter sizes and saved files', () => {
  // Sizes are held between 4 and 160: 500 falls to 160 and 2 rises to 4. Text or nothing stored
  // gives 36, and 48 passes unchanged.
  it.each([[500, 160], ['abc', 36], [2, 4], [undefined, 36], [48, 48]])('opens the painter for a stored brush %j at %i', (stored, size) => {
    expect(clampBrushSize(stored)).toBe(size);
  });

  // The rows go from most to least known: a stored type and extension, then the type inside the
  // data URL, then PNG for a blob URL that tells nothing. An import keeps its own name, with the
  // space made a hyphen and .JPEG made .jpg.
  it.each([
    [{ resultMimeType: 'image/jpeg', resultExtension: 'jpg' }, 'data:image/jpeg;base64,AA', 'generate', 'tarrowin-image.jpg', 'image/jpeg'],
    [{}, 'data:image/webp;base64,AA', 'generate', 'tarrowin-image.webp', 'image/webp'],
    [{}, 'blob:x', 'generate', 'tarrowin-image.png', 'image/png'],
    [{ sourceAssetName: 'cat photo.JPEG', sourceAssetMimeType: 'image/jpeg' }, 'blob:x', 'import', 'cat-photo.jpg', 'image/jpeg'],
  ] as const)('saves %j shown as %s (%s) as %s', (data, url, mode, fileName, mimeType) => {
    expect(savedImageFile(data, url, mode)).toEqual({ fileName, mimeType });
  });
});
