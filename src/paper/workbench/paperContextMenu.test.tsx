// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useActivityTrailStore } from '../../lib/services/activityTrail';
import { translate } from '../../lib/base/strings';
import { createPaperDocument } from '../model/paperDocument';
import { createPaperFrame } from '../model/paperFrame';
import { usePaperDeliverables } from './deliverables/usePaperDeliverables';
import { PaperPageCanvas } from './PaperCanvas';
import { PaperContextMenu, paperContextMenuViewport, paperFrameCommandItems, paperFrameMenuItems, paperPageCommandItems, type PaperCommandMenuActions, type PaperMenuSelection } from './PaperContextMenu';
import { formatTranslation } from '../../lib/base/strings';
import type { AppContextMenuItem } from '../../lib/workbench/contextMenu/contextMenuPlacement';
import type { PaperFrame, PaperFrameFields } from '../../../shared/paper/paperLayout';

// Unmounts whatever a test rendered. Without it, menus from earlier tests would stay in the
// document, and `getByRole` throws as soon as two menus match the same name.
afterEach(cleanup);

const placed = { kind: 'image', label: 'Harbor', sourceBinItemId: 'art-1', pixelWidth: 200, pixelHeight: 300 };
/**
 * `extra` is spread last, so a case can also take the picture away: `{ asset: undefined }`
 * overwrites `placed` and leaves an empty image frame with id `f1`.
 */
const imageFrame = (extra: Partial<Omit<PaperFrameFields, 'kind'>> = {}): PaperFrame => ({ ...createPaperFrame({ kind: 'image', id: 'f1' }), label: 'Panel 1', asset: placed, ...extra });

describe('the frame context menu', () => {
  // Each row gives the complete label list in order, so an added, dropped or moved entry fails the
  // row. The decal still carries the placed picture yet expects only `Comic SFX`, which means
  // `comicSfxDesign` has to win over the picture entries. An empty image frame and a speech bubble
  // must give an empty list.
  it.each<[string, PaperFrame, string[]]>([
    ['an image frame with a placed picture', imageFrame(), ['Quick Edit Image...', 'AI Fix Frame...', 'Edit in Image Workspace', 'Upscale for Print', 'Send Image to Flow Workspace', 'Locate Generator in Flow Canvas', 'Reveal / Use in Video Tab']],
    ['a sound-effect decal', imageFrame({ comicSfxDesign: { presetId: 'bang' } }), ['Comic SFX']],
    ['an empty image frame', imageFrame({ asset: undefined }), []],
    ['a text frame', { ...createPaperFrame({ kind: 'text', id: 't1', text: 'Hi' }) }, ['Fit Frame to Text']],
    ['a caption frame', { ...createPaperFrame({ kind: 'caption', id: 'c1', text: 'Hi' }) }, ['Fit Frame to Text']],
    ['a speech bubble', { ...createPaperFrame({ kind: 'speechBubble', id: 'b1', text: 'Hi' }) }, []],
  ])('offers for %s: %j', (_name, frame, labels) => {
    const none = () => undefined;
    // Every row gets the same full set of handlers, so differences between the expected lists come
    // from the frame alone.
    const items = paperFrameMenuItems('p1', frame, (key) => translate(key, 'en'), {
      onUpscaleFrameForPrint: none, onQuickEditImageFrame: none, onAiFixImageFrame: none, onOpenImageFrame: none, onFitFrameToText: none,
      onEditComicSfxFrame: none, onSendFrameSourceToFlow: none, onLocateFrameSourceInFlow: none, onSendFrameSourceToVideo: none,
    });
    expect(items.map((entry) => entry.label)).toEqual(labels);
  });

  it('opens from a right click on the frame with its page and frame, and the entry hands the frame on', () => {
    // The local `document` hides the DOM global for the rest of this test, which is why elements
    // are looked up through `container` and `screen`.
    const document = { ...createPaperDocument({ title: 'Menus' }), pages: [{ id: 'p1', pageNumber: 1, guides: [], frames: [imageFrame()] }] };
    const opened = vi.fn();
    const { container } = render(
      <PaperPageCanvas
        shared={{ document, zoom: 0.5, tool: 'select', selectedPageId: 'p1', selectedFrameIds: [], onSelectPage: () => undefined, onSelectFrame: () => undefined, onFrameContextMenu: opened }}
        page={document.pages[0]!} sideLabel="Right"
      />,
    );
    // The event is fired on the element marked with the frame id. The canvas must report the page
    // id, the frame id and the event itself, whose coordinates the caller needs to place the menu.
    fireEvent.contextMenu(container.querySelector('[data-paper-frame-id="f1"]')!, { clientX: 140, clientY: 90 });
    expect(opened).toHaveBeenCalledWith('p1', 'f1', expect.objectContaining({ clientX: 140, clientY: 90 }));

    const upscale = vi.fn();
    const closed = vi.fn();
    // The canvas only calls its spy and opens nothing, so the menu is rendered separately with the
    // same ids and coordinates. Those repeated values are the only link between the two halves of
    // the test.
    render(<PaperContextMenu target={{ x: 140, y: 90, pageId: 'p1', frameId: 'f1' }} frame={imageFrame()} onClose={closed} actions={{ onUpscaleFrameForPrint: upscale }} />);
    expect(screen.getByRole('menu', { name: 'Paper frame menu' }).textContent).toContain('Panel 1');
    fireEvent.click(screen.getByRole('menuitem', { name: 'Upscale for Print' }));
    expect(upscale).toHaveBeenCalledWith('p1', expect.objectContaining({ id: 'f1' }));
    // Picking an entry must both run its action and ask the owner to close the menu.
    expect(closed).toHaveBeenCalled();
  });

  it('opens 288 px wide below the page scroller, upward near the bottom and 12 px inside the right edge', () => {
    const scroller = document.createElement('div');
    scroller.setAttribute('data-paper-scroll-container', 'true');
    // Supplies fixed measurements for the scroller instead of relying on layout in the simulated
    // DOM. The fractional top of 96.4 shows that the viewport reports whole pixels, since 96 is
    // expected below.
    scroller.getBoundingClientRect = () => ({ top: 96.4, left: 0, right: 1024, bottom: 768, width: 1024, height: 672, x: 0, y: 96.4, toJSON: () => ({}) });
    document.body.append(scroller);
    // The scroller is appended to the body by hand, so `cleanup` does not know about it. The
    // `finally` removes it even when an expectation fails; otherwise later menus in this file
    // would still be placed below it.
    try {
      expect(paperContextMenuViewport(window)).toEqual({ width: window.innerWidth, height: window.innerHeight, top: 96 });
      // Without a window the fallback is 1024 by 768 with top 0, even though the scroller is in
      // the document at this moment.
      expect(paperContextMenuViewport(null)).toEqual({ width: 1024, height: 768, top: 0 });
      const menuAt = (x: number, y: number) => {
        // The position is read from the inline style and the menu is unmounted before returning,
        // so that the next call again finds exactly one menu.
        const { unmount } = render(<PaperContextMenu target={{ x, y, pageId: 'p1', frameId: 'f1' }} frame={imageFrame()} onClose={() => undefined} actions={{ onUpscaleFrameForPrint: () => undefined }} />);
        const style = screen.getByRole('menu', { name: 'Paper frame menu' }).style;
        const box = { left: parseFloat(style.left), top: parseFloat(style.top), width: parseFloat(style.width) };
        unmount();
        return box;
      };
      // A click at y 20 lies above the scroller's top of 96, so the menu is pushed down to 96 + 12
      // = 108.
      const nearTop = menuAt(300, 20);
      expect(nearTop.width).toBe(288);
      expect(nearTop.top).toBe(96 + 12);
      // A click 5 px from the right edge leaves no room for 288 px, so the left edge moves to the
      // window width minus 300. In a window 1024 px wide that is 724.
      const corner = menuAt(window.innerWidth - 5, window.innerHeight - 5);
      expect(corner.left).toBe(window.innerWidth - 288 - 12);
      // Checks only that the menu starts above the click. The exact top is left open.
      expect(corner.top).toBeLessThan(window.innerHeight - 5);
    } finally {
      scroller.remove();
    }
  });

  it('closes on a press outside it or Escape, not on the click that opened it', () => {
    const opening = new MouseEvent('contextmenu');
    const closed = vi.fn();
    // The event that opened the menu is handed over as `openedBy`, and the very same object is
    // dispatched next. The menu has to ignore that event while still reacting to later ones.
    render(<PaperContextMenu target={{ x: 10, y: 10, pageId: 'p1', frameId: 'f1', openedBy: opening }} frame={imageFrame()} onClose={closed} actions={{ onUpscaleFrameForPrint: () => undefined }} />);
    // A raw `dispatchEvent` is not wrapped by Testing Library as `fireEvent` is, so `act` is
    // needed to flush React updates before the expectation.
    act(() => { window.dispatchEvent(opening); });
    expect(closed).not.toHaveBeenCalled();
    // A press inside the menu must not close it, or the entry could disappear before its click
    // arrives.
    fireEvent.pointerDown(screen.getByRole('menuitem', { name: 'Upscale for Print' }));
    expect(closed).not.toHaveBeenCalled();
    fireEvent.pointerDown(document.body);
    fireEvent.keyDown(window, { key: 'Escape' });
    // The spy does not remove the menu, so it stays mounted after the outside press and Escape is
    // counted as well: one call for each, two in total.
    expect(closed).toHaveBeenCalledTimes(2);
  });
});

describe('the export menu\'s deliverables in the activity trail', () => {
  // The store is shared by the tests in this module. The event counts 1, 2 and 3 below hold only
  // when the trail starts empty.
  beforeEach(() => useActivityTrailStore.getState().clearEvents({ broadcast: false }));

  it('records each command row as a top-strip command from the toolbar before running it as the menu does', () => {
    const order: string[] = [];
    // Notes how many events exist at the moment the command runs. This proves the order: if the
    // event were recorded after the run, the first entry would read `after 0 events`.
    const runCommand = vi.fn(async (command: string) => {
      order.push(`run ${command} after ${useActivityTrailStore.getState().events.length} events`);
    });
    // The hook can only run inside a component, so this small one draws the rows it returns
    // without the rest of the export menu.
    function Menu() {
      const deliverables = usePaperDeliverables(() => undefined, { runCommand });
      return <div role="menu">{deliverables.menuItems(() => undefined)}</div>;
    }
    const { container } = render(<Menu />);
    for (const id of ['package-print', 'kdp-assets', 'webcomic-images']) fireEvent.click(container.querySelector(`[data-paper-export="${id}"]`)!);
    // Nothing is awaited after the clicks, so recording and running must both start synchronously
    // in the click handler. The row ids are not the command ids: `kdp-assets` runs
    // `paper:export-kdp-assets`, while `package-print` runs `paper:package-print`.
    expect(order).toEqual(['run paper:package-print after 1 events', 'run paper:export-kdp-assets after 2 events', 'run paper:export-webcomic-images after 3 events']);
    const events = useActivityTrailStore.getState().events;
    // The trail holds the newest event first, so the expected list is the click order reversed.
    expect(events.map((event) => [event.workspace, event.source, event.label, event.detail])).toEqual([
      ['paper', 'toolbar', 'Run Paper top-strip command', 'paper:export-webcomic-images'],
      ['paper', 'toolbar', 'Run Paper top-strip command', 'paper:export-kdp-assets'],
      ['paper', 'toolbar', 'Run Paper top-strip command', 'paper:package-print'],
    ]);
    // This row records its own label and does not go through `runCommand`, whose count therefore
    // stays at 3.
    fireEvent.click(container.querySelector('[data-paper-export="finalize-print"]')!);
    expect(useActivityTrailStore.getState().events[0]).toMatchObject({ workspace: 'paper', source: 'toolbar', label: 'Finalize Paper print upscale' });
    expect(runCommand).toHaveBeenCalledTimes(3);
  });
});

describe('the command entries of the canvas menu', () => {
  const noop = () => undefined;
  // Builds new spies on every call, so call counts never carry over between tests. Handlers whose
  // calls no test inspects share `noop`.
  const commands = (): PaperCommandMenuActions => ({
    onApplyFrameAction: vi.fn(), onApplyPageAction: vi.fn(), onCopyFrameStyle: noop, onPasteFrameStyle: noop, onChainSelectedBubbles: noop,
    onUnchainSelectedBubbles: noop, onThreadSelectedFrames: noop, onUnthreadSelectedFrames: noop, onAlignSelectedFrames: noop, onDistributeSelectedFrames: noop,
    onStartThreadLink: vi.fn(), onContinueThreadHere: vi.fn(), onCancelThreadLink: vi.fn(), onPlaceSourceInFrame: vi.fn(),
  });
  const labels = (locale: 'en' | 'ja') => ({ locale, t: (key: string) => translate(key, locale), tf: (key: string, values: Record<string, string | number>) => formatTranslation(key, locale, values) });
  // The default stands for one selected frame, no copied style, and zero counts for bubbles and
  // text frames. Each test overrides only the fields it is about.
  const selection = (extra: Partial<PaperMenuSelection> = {}): PaperMenuSelection => ({ hasStyleClipboard: false, selectedBubbleCount: 0, selectedTextFrameCount: 0, selectedFrameCount: 1, ...extra });
  const groups = (items: AppContextMenuItem[]) => items.map((item) => item.label);
  // Returns label and disabled pairs for one group, or `undefined` when the group is not offered.
  // Comparing with `true` turns a missing `disabled` into `false`, so the expected pairs can be
  // written plainly.
  const group = (items: AppContextMenuItem[], id: string) => items.find((item) => item.id === id)?.children?.map((child) => [child.label, child.disabled === true]);
  const bubble = createPaperFrame({ kind: 'speechBubble', id: 'b1' });

  it.each([
    ['en', ['Stacking', 'Edit', 'Geometry', 'Convert', 'Image', 'Border', 'Fill', 'Comic'], 'Duplicate Frame', ['Insert', 'Page'], 'Add Page After'],
    ['ja', ['重ね順', '編集', '配置', '変換', '画像', '境界線', '塗り', 'コミック'], 'フレームを複製', ['挿入', 'ページ'], '後にページを追加'],
  ] as const)('labels the catalogue groups and commands in %s', (locale, frameGroups, duplicate, pageGroups, addPage) => {
    const actions = commands();
    const frameItems = paperFrameCommandItems('p1', bubble, selection(), labels(locale), actions);
    // Only the first eight groups are compared here; what follows them is left open.
    expect(groups(frameItems).slice(0, 8)).toEqual(frameGroups);
    frameItems[1]!.children!.find((item) => item.label === duplicate)!.action!();
    // The action id is the same in both languages, while the last argument is the label as shown.
    // In Japanese the handler gets `duplicate-frame` together with `フレームを複製`.
    expect(actions.onApplyFrameAction).toHaveBeenCalledWith('p1', 'b1', 'duplicate-frame', duplicate);
    const pageItems = paperPageCommandItems('p1', { xMm: 20, yMm: 30 }, labels(locale), actions);
    expect(groups(pageItems)).toEqual(pageGroups);
    pageItems[1]!.children![0]!.action!();
    expect(actions.onApplyPageAction).toHaveBeenCalledWith('p1', 'add-page-after', { xMm: 20, yMm: 30 }, addPage);
  });

  it('offers a page to the Source Library, every page as an envelope and each sound effect at the clicked spot', () => {
    const pageActions = { onSendPageToSourceLibrary: vi.fn(), onSendAllPagesToSourceLibrary: vi.fn(), onAddComicSfx: vi.fn() };
    const items = paperPageCommandItems('p1', { xMm: 20, yMm: 30 }, labels('en'), commands(), pageActions);
    // The two leading groups appear because `pageActions` is passed. The test above leaves it out
    // and gets exactly the Insert and Page groups.
    expect(groups(items).slice(0, 3)).toEqual(['Send to Source Library', 'Comic SFX', 'Insert']);
    expect(group(items, 'comic-sfx')!.map(([label]) => label)).toEqual([
      'Design BANG! Here', 'Design KAPOW! Here', 'Design SCREECH Here', 'Design WHIRRRR Here', 'Design BOOM! Here', 'Design CRASH! Here', 'Design ZAP! Here', 'Design SLAM! Here',
    ]);
    items[0]!.children![0]!.action!();
    items[0]!.children![1]!.action!();
    // The second sound effect is KAPOW!, so the handler must receive the preset id `kapow`, not
    // the label, along with the page and the clicked point.
    items[1]!.children![1]!.action!();
    expect(pageActions.onSendPageToSourceLibrary).toHaveBeenCalledWith('p1');
    expect(pageActions.onSendAllPagesToSourceLibrary).toHaveBeenCalledOnce();
    expect(pageActions.onAddComicSfx).toHaveBeenCalledWith('kapow', 'p1', { xMm: 20, yMm: 30 });
  });

  it('offers the first 8 pictures then the first 8 texts of the library, into the frame or at the clicked spot', () => {
    const pictures = Array.from({ length: 10 }, (_, at) => ({ id: `img-${at}`, kind: 'image', label: `Photo ${at}` }));
    // The order is a video, Photo 0 to 2, the text at index 4, then Photo 3 to 9. With the text in
    // the middle, the test can tell grouping by kind from plain library order, and the video must
    // be skipped.
    const library = [{ id: 'v', kind: 'video', label: 'Clip' }, ...pictures.slice(0, 3), { id: 'txt-0', kind: 'text', label: 'Blurb', text: 'Hello' }, ...pictures.slice(3)];
    const actions = commands();
    const frameItems = paperFrameCommandItems('p1', imageFrame(), selection(), labels('en'), actions, library);
    const place = frameItems[frameItems.length - 1]!;
    expect(place.label).toBe('Place Source Asset');
    expect(place.children!.map((item) => item.label)).toEqual([...pictures.slice(0, 8).map((item) => item.label), 'Blurb']);
    // Index 8 is the ninth entry: eight pictures fill 0 to 7, Photo 8 and Photo 9 are cut, and the
    // text follows. The handler gets the library item itself.
    place.children![8]!.action!();
    expect(actions.onPlaceSourceInFrame).toHaveBeenCalledWith('p1', 'f1', library[4]);

    const pageItems = paperPageCommandItems('p1', { xMm: 20, yMm: 30 }, labels('en'), actions, undefined, library);
    const drop = pageItems[pageItems.length - 1]!;
    expect(drop.label).toBe('Drop Source Here');
    expect(drop.children!.map((item) => item.label)).toEqual([...pictures.slice(0, 8).map((item) => `Image: ${item.label}`), 'Text: Blurb']);
    drop.children![0]!.action!();
    drop.children![8]!.action!();
    // The kind of the source picks the action: a picture becomes `add-image-here`, a text
    // `add-caption-here`. The numbering starts at 1 because placing into a frame above went to a
    // different handler.
    expect(actions.onApplyPageAction).toHaveBeenNthCalledWith(1, 'p1', 'add-image-here', { xMm: 20, yMm: 30 }, 'Image: Photo 0', pictures[0]);
    expect(actions.onApplyPageAction).toHaveBeenNthCalledWith(2, 'p1', 'add-caption-here', { xMm: 20, yMm: 30 }, 'Text: Blurb', library[4]);
    // The group is offered even without a clicked point, and the Japanese label uses a full-width
    // colon.
    expect(group(paperPageCommandItems('p1', undefined, labels('ja'), actions, undefined, library), 'drop-source')?.[0]?.[0]).toBe('画像：Photo 0');

    // With no picture or text in the library neither group is offered.
    const clipsOnly = [library[0]!];
    expect(paperFrameCommandItems('p1', imageFrame(), selection(), labels('en'), actions, clipsOnly).some((item) => item.id === 'place-source')).toBe(false);
    expect(paperPageCommandItems('p1', undefined, labels('en'), actions, undefined, clipsOnly).some((item) => item.id === 'drop-source')).toBe(false);
  });

  it('offers chains, threads and alignment by what is selected', () => {
    const en = labels('en');
    const lone = paperFrameCommandItems('p1', bubble, selection(), en, commands());
    // A right-clicked bubble can be unchained even with `selectedBubbleCount` at 0, because the
    // clicked frame itself counts.
    expect(group(lone, 'bubble-chain')).toEqual([['Unchain This Bubble', false]]);
    // Pasting stays listed but disabled until a style has been copied, unlike the thread and
    // alignment groups, which are left out altogether.
    expect(group(lone, 'style-clipboard')).toEqual([['Copy Style', false], ['Paste Style to Selection', true]]);
    expect(group(lone, 'text-thread')).toBeUndefined();
    expect(group(lone, 'align-distribute')).toBeUndefined();
    const text = createPaperFrame({ kind: 'text', id: 't1' });
    const two = paperFrameCommandItems('p1', text, selection({ selectedFrameCount: 2, selectedTextFrameCount: 2, hasStyleClipboard: true }), en, commands());
    expect(group(two, 'bubble-chain')).toBeUndefined();
    expect(group(two, 'text-thread')?.[0]).toEqual(['Thread 2 Text Frames', false]);
    // Two selected frames get the six alignments. The two distributions join at three frames,
    // which gives the 8 expected further down.
    expect(group(two, 'align-distribute')).toHaveLength(6);
    expect(group(two, 'style-clipboard')?.[1]).toEqual(['Paste Style to Selection', false]);
    // The clicked frame is a text frame here, so the chain group comes from the two selected
    // bubbles, and its label carries their number.
    const three = paperFrameCommandItems('p1', text, selection({ selectedFrameCount: 3, selectedBubbleCount: 2 }), en, commands());
    expect(group(three, 'align-distribute')).toHaveLength(8);
    expect(group(three, 'bubble-chain')?.[0]?.[0]).toContain('2');
  });

  it('links a lone text frame into a thread in two steps: the frame the story leaves, then the one it continues in', () => {
    const en = labels('en');
    const actions = commands();
    const a = createPaperFrame({ kind: 'text', id: 'a' });
    const threaded = { ...createPaperFrame({ kind: 'text', id: 'b' }), threadId: 'story', threadOrder: 2 };
    const start = paperFrameCommandItems('p1', a, selection({ selectedTextFrameCount: 1 }), en, actions);
    expect(group(start, 'text-thread')).toEqual([['Link Next Frame…', false]]);
    start.find((item) => item.id === 'text-thread')!.children![0]!.action!();
    expect(actions.onStartThreadLink).toHaveBeenCalledWith('p1', 'a');
    // While a link is pending, the source frame offers the starting entry again and not `Continue
    // Thread Here`, so a frame is never offered as its own continuation.
    expect(group(paperFrameCommandItems('p1', a, selection({ threadLinkSourceId: 'a' }), en, actions), 'text-thread')).toEqual([['Link Next Frame…', false]]);
    // The link started on `p1` and continues on `p2`, so a thread may cross pages. The unthread
    // entry appears because this frame already has a `threadId`; the frame without one below gets
    // only the first two entries.
    const here = paperFrameCommandItems('p2', threaded, selection({ threadLinkSourceId: 'a' }), en, actions);
    expect(group(here, 'text-thread')).toEqual([['Continue Thread Here', false], ['Cancel Thread Link', false], ['Unthread This Frame', false]]);
    here.find((item) => item.id === 'text-thread')!.children![0]!.action!();
    expect(actions.onContinueThreadHere).toHaveBeenCalledWith('p2', 'b');
    expect(group(paperFrameCommandItems('p1', a, selection({ threadLinkSourceId: 'b' }), labels('ja'), actions), 'text-thread')?.map(([label]) => label))
      .toEqual(['ここに連結を続ける', '連結を取り消す']);
  });

  it('draws the alignments three to a row and the two distributions side by side below them', () => {
    render(
      <PaperContextMenu
        target={{ x: 40, y: 40, pageId: 'p1', frameId: 't1' }} frame={createPaperFrame({ kind: 'text', id: 't1' })} onClose={() => undefined}
        actions={{ onUpscaleFrameForPrint: () => undefined }} commands={commands()} selection={selection({ selectedFrameCount: 3 })}
      />,
    );
    const grid = screen.getByRole('group', { name: 'Align & Distribute' }).querySelector('.tr-context-grid') as HTMLElement;
    // Six columns let both kinds of row fill the full width: three alignments spanning 2 each, or
    // two distributions spanning 3 each.
    expect(grid.style.gridTemplateColumns).toBe('repeat(6, minmax(0, 1fr))');
    expect([...grid.querySelectorAll('button')].map((cell) => [cell.textContent, cell.style.gridColumn])).toEqual([
      ['Left', 'span 2'], ['Center', 'span 2'], ['Right', 'span 2'], ['Top', 'span 2'], ['Middle', 'span 2'], ['Bottom', 'span 2'],
      ['Distribute H', 'span 3'], ['Distribute V', 'span 3'],
    ]);
  });

  it('shows the page menu for a right click whose frame is gone', () => {
    // The target still names a frame, but `frame` is undefined, as when the frame was removed
    // after the click. The missing frame decides, not the id, so the page menu opens instead of a
    // frame menu with nothing to act on.
    render(<PaperContextMenu target={{ x: 40, y: 40, pageId: 'p1', frameId: 'gone', point: { xMm: 5, yMm: 6 } }} frame={undefined} onClose={() => undefined} actions={{ onUpscaleFrameForPrint: () => undefined }} commands={commands()} />);
    expect(screen.getByRole('menu', { name: 'Paper page menu' })).toBeTruthy();
    expect(screen.getByRole('menuitem', { name: 'Add Speech Bubble Here' })).toBeTruthy();
  });
});
