/*
 * Runs the canvas menu's command callbacks against the paper store and checks the messages they
 * report. Before each case the store is reset and loaded with one page holding one image frame, so
 * a case can't see frames added by an earlier one. The table cases look only at the reported text;
 * the last case also reads the page's frames back to see where a library picture went.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetWindow } from '../../../test/support/windowResets';
import { createPaperDocument } from '../model/paperDocument';
import { createPaperFrame } from '../model/paperFrame';
import { paperStore, restoreSnapshot, selectPage } from '../services/paperStore';
import { paperCommandMenuActions } from './paperContextMenuActions';

/**
 * Its id is what a placed frame must carry as asset.sourceBinItemId, and its label is what the
 * status message quotes.
 */
const picture = { id: 'art', kind: 'image', label: 'Harbour', assetUrl: 'data:image/png;base64,AAAA' };
/**
 * A function rather than a constant, so each call reads the page as the last action left it.
 */
const frames = () => paperStore.getState().document.pages[0]!.frames;

beforeEach(() => {
  resetWindow('paper');
  const own = [createPaperFrame({ kind: 'image', id: 'empty', xMm: 10, yMm: 10 })];
  // The page must be in the store before selectPage can name it.
  restoreSnapshot({ activeDocumentId: 'd', documents: [{ id: 'd', document: { ...createPaperDocument(), pages: [{ id: 'p1', frames: own, guides: [] }] } }] });
  selectPage('p1');
});

describe('what the canvas menu entries say on the status line', () => {
  it.each<[string, (actions: ReturnType<typeof paperCommandMenuActions>) => void, string]>([
    ['a bridge chain', (actions) => actions.onChainSelectedBubbles('bridge'), 'Merged the selected bubbles as one speaker.'],
    ['a connector chain', (actions) => actions.onChainSelectedBubbles('line'), 'Linked the selected speech/thought bubbles.'],
    ['unchaining', (actions) => actions.onUnchainSelectedBubbles(), 'Removed bubble chain links from selected bubbles.'],
    ['threading', (actions) => actions.onThreadSelectedFrames(), 'Threaded the selected text frames — copy now flows between them.'],
    ['unthreading', (actions) => actions.onUnthreadSelectedFrames(), 'Removed text threading from the selected frames.'],
    ['distributing', (actions) => actions.onDistributeSelectedFrames('vertical'), 'Distributed the selected frames.'],
    ['a page command', (actions) => actions.onApplyPageAction('p1', 'add-caption-here', { xMm: 5, yMm: 5 }, 'Add Caption Here'), 'Add Caption Here'],
    ['a page command without a label', (actions) => actions.onApplyPageAction('p1', 'add-caption-here', undefined, ''), 'Updated page.'],
    ['a frame command', (actions) => actions.onApplyFrameAction('p1', 'empty', 'lock-frame', 'Lock Frame'), 'Lock Frame'],
    ['a frame command without a label', (actions) => actions.onApplyFrameAction('p1', 'empty', 'lock-frame', ''), 'Updated frame.'],
  ])('%s', (_name, act, status) => {
    const said: string[] = [];
    act(paperCommandMenuActions((message) => said.push(message)));
    // Comparing the whole list also proves that an entry reports once, not twice.
    expect(said).toEqual([status]);
  });

  it('places a library item at the clicked spot or into the frame, and says where', () => {
    const said: string[] = [];
    const actions = paperCommandMenuActions((message) => said.push(message));
    actions.onApplyPageAction('p1', 'add-image-here', { xMm: 40, yMm: 50 }, 'Image: Harbour', picture);
    // The new frame comes after "empty", hence index 1, with the clicked point as its position.
    expect(frames()[1]).toMatchObject({ kind: 'image', label: 'Harbour', xMm: 40, yMm: 50, asset: { sourceBinItemId: 'art' } });
    actions.onPlaceSourceInFrame('p1', 'empty', picture);
    // Filling a frame keeps its id and its position of 10 mm.
    expect(frames()[0]).toMatchObject({ id: 'empty', xMm: 10, asset: { sourceBinItemId: 'art' } });
    expect(said).toEqual(['Placed "Harbour" on the page.', 'Placed "Harbour" into the frame.']);
  });
});
