// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SourceBinItem } from '../../../shared/project/sourceLibrary';
import { createEditorAsset } from '../../../shared/video/compositionRecord';
import { SOURCE_BIN_ITEM_DRAG_TYPE } from '../../lib/model/sourceLibrary/sourceItemDrag';
import { ProjectSourceBin, textAssetThumbnailStyle, type ProjectSourceBinProps } from './ProjectSourceBin';
import type { LibraryTabProps } from './SourceBinLibrary';
import { sourceBinLibraryView } from './sourceBinPools';

// Queries returned by render search the whole document body, so the tree of one test has to be
// unmounted before the next one looks anything up.
afterEach(cleanup);

const title = { ...createEditorAsset('text', { id: 'asset-title', label: 'Opening title' }) };
const box = createEditorAsset('shape', { id: 'asset-box', label: 'Lower third' });

/**
 * The label is built from id and kind, so item('harbour', 'video') reads "harbour.video", the text
 * that later tests click and find in button names. None is starred and they share one createdAt
 * unless a test overrides it.
 */
const item = (id: string, kind: SourceBinItem['kind'], over: Partial<SourceBinItem> = {}): SourceBinItem => ({
  id, label: `${id}.${kind}`, kind, createdAt: 1, starred: false, collapsed: false, ...over,
});
/**
 * Six items, of which the document is dropped by timelineSourceItems, leaving a total of 5. The
 * text item stays in that total and in the visual count but falls into no pool, so it has no card.
 */
const MEDIA = [item('harbour', 'video'), item('gull', 'image'), item('waves', 'audio'), item('dawn', 'image'), item('words', 'text'), item('notes', 'document')];

/**
 * The view comes from the real sourceBinLibraryView over MEDIA, so the counts and pools asserted
 * below are computed and not typed in. Overrides are spread last and replace whole keys: a test
 * that passes its own card has to supply all of its callbacks.
 */
const library = (over: Partial<LibraryTabProps> = {}): LibraryTabProps => ({
  view: sourceBinLibraryView(MEDIA, { kind: 'all', query: '' }), query: '', onQuery: vi.fn(), onKindFilter: vi.fn(), onTogglePool: vi.fn(), onImport: vi.fn(),
  selectedItemId: undefined, durationOf: () => undefined,
  card: { select: vi.fn(), addVisual: vi.fn(), addAudio: vi.fn(), openPreview: vi.fn(), toggleCollapsed: vi.fn(), toggleStarred: vi.fn(), remove: vi.fn() },
  ...over,
});

/**
 * The design assets tab is the default here, so a test of the Library has to pass tab: 'media'
 * itself.
 */
const props = (over: Partial<ProjectSourceBinProps> = {}): ProjectSourceBinProps => ({
  tab: 'editorAssets', onTab: vi.fn(), library: library(), onPools: vi.fn(), onItems: vi.fn(), assets: [title, box], imageUrlOf: () => undefined,
  // With this answer an image asset counts as something a lane can take; the drag tests override
  // it to get the opposite case.
  isVisualItem: () => true, onAddAsset: vi.fn(), onImportImages: vi.fn(), onPlace: vi.fn(), onAssetMenu: vi.fn(),
  paperPages: { pages: 3, available: 1, status: '', busy: false }, onImportPaperPages: vi.fn(), ...over,
});

describe('the Project Source Bin', () => {
  it('counts the library on its tab and the design assets on theirs, and switches tabs', () => {
    const onTab = vi.fn();
    const media = render(<ProjectSourceBin {...props({ tab: 'media', onTab })} />);
    expect(media.getByRole('tabpanel', { name: 'Library' })).toBeTruthy();
    // Five items a timeline takes; the document is not one.
    expect(media.getByLabelText('5 items')).toBeTruthy();
    // The tab is a prop and onTab is a mock, so this click only reports the wish to switch. The
    // other tab is shown by the second render below.
    fireEvent.click(media.getByRole('tab', { name: 'Design Assets' }));
    expect(onTab).toHaveBeenCalledWith('editorAssets');
    // Without this the Library panel of the first render would still be in the document, and the
    // check that no such panel exists would fail.
    cleanup();
    const assets = render(<ProjectSourceBin {...props()} />);
    expect(assets.getByLabelText('2 items')).toBeTruthy();
    expect(assets.queryByRole('tabpanel', { name: 'Library' })).toBeNull();
  });

  it('places a design asset on the lane of the button pressed, and opens its menu on a right click', () => {
    const onPlace = vi.fn();
    const onAssetMenu = vi.fn();
    const view = render(<ProjectSourceBin {...props({ onPlace, onAssetMenu })} />);
    const card = view.container.querySelector('[data-editor-asset="asset-box"]') as HTMLElement;
    // Comparing the full list of button texts also proves that the card holds no other button than
    // the four lanes.
    expect([...card.querySelectorAll('button')].map((button) => button.textContent)).toEqual(['V1', 'V2', 'V3', 'V4']);
    fireEvent.click(view.getByTitle('Place Lower third on V3'));
    // Lanes are labelled from 1 but passed on counted from 0, so V3 arrives as 2.
    expect(onPlace).toHaveBeenCalledWith(box, 2);
    // The pointer position travels with the asset, as the two numbers after it in the callback.
    fireEvent.contextMenu(card, { clientX: 40, clientY: 60 });
    expect(onAssetMenu).toHaveBeenCalledWith(box, 40, 60);
  });

  // The noun follows the number of pages and not the number available: 1 of 3 reads "pages", 1 of
  // 1 reads "page". A status that is not empty is appended after a middle dot. The button is
  // disabled both while an import is running and when there are no pages, but only the running
  // import changes its label.
  it.each([
    ['pages to import', { pages: 3, available: 1, status: '', busy: false }, 'Paper Pages', false, '1 of 3 Paper pages available'],
    ['one page, imported', { pages: 1, available: 1, status: 'Ready: 1 Paper page in Video assets.', busy: false }, 'Paper Pages', false, '1 of 1 Paper page available · Ready: 1 Paper page in Video assets.'],
    ['an import running', { pages: 2, available: 0, status: 'Preparing 2 Paper pages...', busy: true }, 'Preparing', true, '0 of 2 Paper pages available · Preparing 2 Paper pages...'],
    ['no pages', { pages: 0, available: 0, status: '', busy: false }, 'Paper Pages', true, undefined],
  ] as const)('offers Paper Pages with %s', (_name, paperPages, label, disabled, line) => {
    const onImportPaperPages = vi.fn();
    const view = render(<ProjectSourceBin {...props({ paperPages, onImportPaperPages })} />);
    const button = view.getByRole('button', { name: label }) as HTMLButtonElement;
    expect(button.disabled).toBe(disabled);
    // The click is sent in the disabled rows too; React does not run the click handler of a
    // disabled button, so the expected number of calls is 0 there.
    fireEvent.click(button);
    expect(onImportPaperPages).toHaveBeenCalledTimes(disabled ? 0 : 1);
    // With no pages the status element is missing altogether, so the optional chain gives
    // undefined, which is what the last row expects in place of an empty string.
    expect(view.container.querySelector('[data-paper-pages-status]')?.textContent).toBe(line);
  });

  it('adds text and shape assets from their buttons, and says how to begin without any', () => {
    const onAddAsset = vi.fn();
    const view = render(<ProjectSourceBin {...props({ assets: [], onAddAsset })} />);
    fireEvent.click(view.getByRole('button', { name: 'Text' }));
    fireEvent.click(view.getByRole('button', { name: 'Shape' }));
    // Comparing the whole call list fixes the order, the number of calls and that the kind is the
    // only argument, so a click event passed along by accident would fail here.
    expect(onAddAsset.mock.calls).toEqual([['text'], ['shape']]);
    expect(view.getByText('No editor assets')).toBeTruthy();
  });
});

describe('a text asset\'s thumbnail', () => {
  const defaults = createEditorAsset('text').textDefaults!;
  // The face gives its width as a number, 87.5, and the thumbnail style has to turn that into the
  // CSS percentage "87.5%".
  const face = {
    kind: 'bundled', schemaVersion: 2, faceId: 'dejavu-sans-condensed', family: 'DejaVu Sans', weight: 700, style: 'normal', stretchPercent: 87.5,
    collectionIndex: 0, sha256: 'a'.repeat(64), byteLength: 1,
  } as const;

  // The thumbnail shows sizes scaled down: 40 px becomes 10, a quarter. At that ratio 200 px would
  // be 50, yet 18 is expected, so large sizes are held back. The optional fourth column names
  // style keys that must not be present.
  it.each([
    ['the title card\'s shadow', { textEffect: 'shadow' }, { textShadow: '0 2px 6px rgb(0 0 0 / 0.7)' }],
    ['a glow', { textEffect: 'glow' }, { textShadow: '0 0 6px rgb(96 165 250 / 0.9)' }],
    ['an outline', { textEffect: 'outline' }, { WebkitTextStroke: '0.5px rgb(0 0 0 / 0.75)' }],
    ['no effect', { textEffect: 'none' }, {}, ['textShadow', 'WebkitTextStroke']],
    ['a condensed managed face', { managedFace: face, fontWeight: 700, fontSizePx: 40 }, { fontFamily: 'DejaVu Sans', fontStretch: '87.5%', fontWeight: 700, fontSize: 10 }],
    ['a plain family at a large size', { fontFamily: 'Georgia, serif', fontSizePx: 200 }, { fontFamily: 'Georgia, serif', fontSize: 18 }, ['fontStretch']],
  ] as const)('shows %s', (_name, over, style, absent: readonly string[] = []) => {
    const shown = textAssetThumbnailStyle({ ...defaults, ...over });
    // toMatchObject lets extra keys pass, so a leftover shadow or stretch would go unnoticed
    // without the loop over the absent keys.
    expect(shown).toMatchObject(style);
    for (const key of absent) expect(shown).not.toHaveProperty(key);
  });
});

describe('the Project Source Bin\'s design asset drag', () => {
  // The asset id and the Source Library id differ on purpose of the check: the drag has to carry
  // "gull", the imageSourceId, and not "asset-gull".
  const picture = createEditorAsset('image', { id: 'asset-gull', label: 'Gull', imageSourceId: 'gull' });
  // Starts a drag with a small dataTransfer that records what is written to it by type, and
  // returns the entry under the source item type, or undefined when the card wrote none.
  const dragged = (card: Element) => {
    const data = new Map<string, string>();
    fireEvent.dragStart(card, { dataTransfer: { setData: (type: string, value: string) => data.set(type, value), effectAllowed: '' } });
    return data.get(SOURCE_BIN_ITEM_DRAG_TYPE);
  };

  // The first two rows use the same picture and differ only in what isVisualItem answers, so that
  // answer alone decides whether the card can be dragged.
  it.each([
    ['an image asset over a picture', picture, true, JSON.stringify({ itemId: 'gull' })],
    ['an image asset whose item no lane takes', picture, false, undefined],
    ['a text asset', title, true, undefined],
    ['a shape asset', box, true, undefined],
  ] as const)('carries the Source Library item of %s onto a lane', (_name, asset, visual, carried) => {
    const view = render(<ProjectSourceBin {...props({ assets: [asset], isVisualItem: () => visual })} />);
    const card = view.container.querySelector(`[data-editor-asset="${asset.id}"]`) as HTMLElement;
    // React writes draggable as the text "true" or "false", hence the comparison with a string.
    // The drag event is then sent even to a card that is not draggable, so its handler is checked
    // apart from the attribute.
    expect(card.getAttribute('draggable')).toBe(String(carried !== undefined));
    expect(dragged(card)).toBe(carried);
  });
});

describe('the Project Source Bin\'s Library tab', () => {
  const media = (over: Partial<LibraryTabProps> = {}) => render(<ProjectSourceBin {...props({ tab: 'media', library: library(over) })} />);

  it('shows the chips with their counts, the pools in order, and no card for text', () => {
    const onKindFilter = vi.fn();
    const view = media({ onKindFilter });
    // The visual chip overlaps the others: its 4 are the video, the two images and the text item.
    // The single kinds add up to the total, 1 + 2 + 1 + 1 = 5.
    expect([...view.container.querySelectorAll('[data-source-filter-chip]')].map((chip) => chip.textContent)).toEqual(['All 5', 'Visual 4', 'Video 1', 'Image 2', 'Audio 1', 'Text 1']);
    // A head's text is its title and count run together, as textContent puts no space between
    // elements. The caption pool is missing because MEDIA holds no subtitle item and empty pools
    // are dropped.
    expect([...view.container.querySelectorAll('[data-source-pool] > button')].map((head) => head.textContent)).toEqual(['Image Assets2', 'Video Assets1', 'Audio Assets1']);
    expect(view.container.querySelector('[data-source-item-id="words"]')).toBeNull();
    fireEvent.click(view.getByText('Audio 1'));
    expect(onKindFilter).toHaveBeenCalledWith('audio');
  });

  it('passes the search on, folds a pool from its head, and offers the pool and item buttons while anything matches', () => {
    const onQuery = vi.fn();
    const onTogglePool = vi.fn();
    const onPools = vi.fn();
    const onItems = vi.fn();
    const view = render(<ProjectSourceBin {...props({ tab: 'media', onPools, onItems, library: library({ onQuery, onTogglePool }) })} />);
    fireEvent.change(view.getByPlaceholderText('Search sources'), { target: { value: 'gull' } });
    expect(onQuery).toHaveBeenCalledWith('gull');
    fireEvent.click(view.getByText('Video Assets'));
    expect(onTogglePool).toHaveBeenCalledWith('video');
    fireEvent.click(view.getByTitle('Hide media pools'));
    fireEvent.click(view.getByTitle('Expand all source items'));
    // Both callbacks take the collapsed state wanted: hiding the pools passes true, expanding the
    // items passes false.
    expect(onPools).toHaveBeenCalledWith(true);
    expect(onItems).toHaveBeenCalledWith(false);
    // The first render still has its "Hide media pools" button, which the last check would find if
    // it stayed mounted.
    cleanup();
    // No item matches this query while the library itself is not empty, which selects the "No
    // matching sources" card over the one for a library without assets.
    const none = media({ view: sourceBinLibraryView(MEDIA, { kind: 'all', query: 'lighthouse' }) });
    expect(none.getByText('No matching sources')).toBeTruthy();
    expect(none.queryByTitle('Hide media pools')).toBeNull();
  });

  it('adds a card\'s item to the first track or to the one chosen from its disclosure, without selecting it', () => {
    const card = { select: vi.fn(), addVisual: vi.fn(), addAudio: vi.fn(), openPreview: vi.fn(), toggleCollapsed: vi.fn(), toggleStarred: vi.fn(), remove: vi.fn() };
    const view = media({ card });
    const harbour = view.container.querySelector('[data-source-item-id="harbour"]') as HTMLElement;
    // Looks inside the harbour card only, by visible text or by aria-label, since some of its
    // buttons are found by one and some by the other.
    const button = (name: string) => [...harbour.querySelectorAll('button')].find((node) => node.textContent === name || node.getAttribute('aria-label') === name) as HTMLElement;
    expect(button('Add Video').getAttribute('title')).toBe('Add to Video 1');
    fireEvent.click(button('Add Video'));
    fireEvent.click(button('Choose Audio track'));
    expect(view.getByRole('menu', { name: 'Audio tracks' }).textContent).toBe('Audio tracksAudio 1Audio 2Audio 3Audio 4');
    fireEvent.click(view.getByRole('menuitem', { name: 'Audio 3' }));
    // Choosing a track also closes the menu.
    expect(view.queryByRole('menu')).toBeNull();
    const item = MEDIA[0];
    // Track labels count from 1 and indexes from 0: the plain button adds to Video 1 as index 0,
    // and Audio 3 arrives as index 2.
    expect(card.addVisual.mock.calls).toEqual([[item, 0]]);
    expect(card.addAudio.mock.calls).toEqual([[item, 2]]);
    fireEvent.click(button('Star item'));
    fireEvent.click(button('Remove harbour.video'));
    expect(card.toggleStarred).toHaveBeenCalledWith(item);
    expect(card.remove).toHaveBeenCalledWith(item);
    // This has to come before the click on the label, which does select the item. It shows that
    // the add, star and remove buttons do not let their clicks select the card.
    expect(card.select).not.toHaveBeenCalled();
    fireEvent.click(view.getByText('harbour.video'));
    expect(card.select).toHaveBeenCalledWith(item);
  });

  it('opens the chooser with the formats of the button pressed and hands its files on', () => {
    const onImport = vi.fn();
    const view = media({ onImport });
    const chooser = view.container.querySelector('[data-video-source-import-input]') as HTMLInputElement;
    const accepted: string[] = [];
    // Replaces the input's own click and notes its accept list at that moment, so the formats have
    // to be on the element before the chooser is opened, not after a later render.
    chooser.click = () => accepted.push(chooser.accept);
    // The order of the labels gives the indexes used below: 0 is Import Media, 1 Video, 2 Audio
    // and 3 Captions. Names given as strings match in full, so the chip "Video 1" is not mistaken
    // for the import button "Video".
    for (const label of ['Import Media', 'Video', 'Audio', 'Captions']) fireEvent.click(view.getByRole('button', { name: label }));
    expect(accepted[1]).toContain('.mp4');
    expect(accepted[1]).not.toContain('.wav');
    expect(accepted[0]).toContain('.mp4');
    expect(accepted[0]).toContain('.wav');
    expect(accepted[3]).toContain('.srt');
    const file = new File(['x'], 'talk.srt');
    fireEvent.change(chooser, { target: { files: [file] } });
    expect(onImport).toHaveBeenCalledWith([file]);
  });
});
