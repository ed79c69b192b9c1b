// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useActivityTrailStore } from '../../lib/services/activityTrail';
import { translate } from '../../lib/base/strings';
import { createPaperDocument } from '../model/paperDocument';
import { createPaperFrame } from '../model/paperFrame';
import { usePaperDeliverables } from './deliverables/usePaperDeliverables';
import { PaperPageCanvas } from './PaperCanvas';
import { PaperContextMenu, paperFrameMenuItems } from './PaperContextMenu';
import type { PaperFrame, PaperFrameFields } from '../../../shared/paper/paperLayout';

afterEach(cleanup);

const placed = { kind: 'image', label: 'Harbor', sourceBinItemId: 'art-1', pixelWidth: 200, pixelHeight: 300 };
const imageFrame = (extra: Partial<Omit<PaperFrameFields, 'kind'>> = {}): PaperFrame => ({ ...createPaperFrame({ kind: 'image', id: 'f1' }), label: 'Panel 1', asset: placed, ...extra });

describe('the frame context menu', () => {
  it.each<[string, PaperFrame, string[]]>([
    ['an image frame with a placed picture', imageFrame(), ['Upscale for Print']],
    ['a sound-effect decal', imageFrame({ comicSfxDesign: { presetId: 'bang' } }), []],
    ['an empty image frame', imageFrame({ asset: undefined }), []],
    ['a text frame', { ...createPaperFrame({ kind: 'text', id: 't1', text: 'Hi' }) }, []],
  ])('offers for %s: %j', (_name, frame, labels) => {
    const items = paperFrameMenuItems('p1', frame, (key) => translate(key, 'en'), { onUpscaleFrameForPrint: () => undefined });
    expect(items.map((entry) => entry.label)).toEqual(labels);
  });

  it('opens from a right click on the frame with its page and frame, and the entry hands the frame on', () => {
    const document = { ...createPaperDocument({ title: 'Menus' }), pages: [{ id: 'p1', pageNumber: 1, guides: [], frames: [imageFrame()] }] };
    const opened = vi.fn();
    const { container } = render(
      <PaperPageCanvas
        shared={{ document, zoom: 0.5, tool: 'select', selectedPageId: 'p1', selectedFrameIds: [], onSelectPage: () => undefined, onSelectFrame: () => undefined, onFrameContextMenu: opened }}
        page={document.pages[0]!} sideLabel="Right"
      />,
    );
    fireEvent.contextMenu(container.querySelector('[data-paper-frame-id="f1"]')!, { clientX: 140, clientY: 90 });
    expect(opened).toHaveBeenCalledWith('p1', 'f1', expect.objectContaining({ clientX: 140, clientY: 90 }));

    const upscale = vi.fn();
    const closed = vi.fn();
    render(<PaperContextMenu target={{ x: 140, y: 90, pageId: 'p1', frameId: 'f1' }} frame={imageFrame()} onClose={closed} actions={{ onUpscaleFrameForPrint: upscale }} />);
    expect(screen.getByRole('menu', { name: 'Paper frame menu' }).textContent).toContain('Panel 1');
    fireEvent.click(screen.getByRole('menuitem', { name: 'Upscale for Print' }));
    expect(upscale).toHaveBeenCalledWith('p1', expect.objectContaining({ id: 'f1' }));
    expect(closed).toHaveBeenCalled();
  });

  it('closes on a press outside it or Escape, not on the click that opened it', () => {
    const opening = new MouseEvent('contextmenu');
    const closed = vi.fn();
    render(<PaperContextMenu target={{ x: 10, y: 10, pageId: 'p1', frameId: 'f1', openedBy: opening }} frame={imageFrame()} onClose={closed} actions={{ onUpscaleFrameForPrint: () => undefined }} />);
    act(() => { window.dispatchEvent(opening); });
    expect(closed).not.toHaveBeenCalled();
    fireEvent.pointerDown(screen.getByRole('menuitem', { name: 'Upscale for Print' }));
    expect(closed).not.toHaveBeenCalled();
    fireEvent.pointerDown(document.body);
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(closed).toHaveBeenCalledTimes(2);
  });
});

describe('the export menu\'s deliverables in the activity trail', () => {
  beforeEach(() => useActivityTrailStore.getState().clearEvents({ broadcast: false }));

  it('records each command row as a top-strip command from the toolbar before running it as the menu does', () => {
    const order: string[] = [];
    const runCommand = vi.fn(async (command: string) => {
      order.push(`run ${command} after ${useActivityTrailStore.getState().events.length} events`);
    });
    function Menu() {
      const deliverables = usePaperDeliverables(() => undefined, { runCommand });
      return <div role="menu">{deliverables.menuItems(() => undefined)}</div>;
    }
    const { container } = render(<Menu />);
    for (const id of ['package-print', 'kdp-assets', 'webcomic-images']) fireEvent.click(container.querySelector(`[data-paper-export="${id}"]`)!);
    expect(order).toEqual(['run paper:package-print after 1 events', 'run paper:export-kdp-assets after 2 events', 'run paper:export-webcomic-images after 3 events']);
    const events = useActivityTrailStore.getState().events;
    expect(events.map((event) => [event.workspace, event.source, event.label, event.detail])).toEqual([
      ['paper', 'toolbar', 'Run Paper top-strip command', 'paper:export-webcomic-images'],
      ['paper', 'toolbar', 'Run Paper top-strip command', 'paper:export-kdp-assets'],
      ['paper', 'toolbar', 'Run Paper top-strip command', 'paper:package-print'],
    ]);
    fireEvent.click(container.querySelector('[data-paper-export="finalize-print"]')!);
    expect(useActivityTrailStore.getState().events[0]).toMatchObject({ workspace: 'paper', source: 'toolbar', label: 'Finalize Paper print upscale' });
    expect(runCommand).toHaveBeenCalledTimes(3);
  });
});
