/*
 * Checks how a frame's picture travels to Image along two routes, chosen by whether the ports
 * report an Image window. The ports are mocks with a status log, and single tests replace one or
 * two of them to make a route fail. Status order is the main evidence, since the success text may
 * appear only after the awaited hand-off has resolved.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PaperFrame } from '../../../../shared/paper/paperLayout';
import type { ImageHandOffItem } from '../../../lib/services/workspaceCommands/imageHandOffPort';
import { NOT_A_LIBRARY_IMAGE_STATUS, openImageFrameInImage, type PaperHandOffPorts } from './paperHandOffs';

const item: ImageHandOffItem = { id: 'item-1', label: 'harbour.png', kind: 'image', assetUrl: 'tarrowin-asset://asset/a', mimeType: 'image/png', createdAt: 1 };
/**
 * With no argument the asset key is left out altogether, which is the case of a frame that holds
 * nothing.
 */
const frame = (asset: Record<string, unknown> | undefined) => ({ id: 'f1', kind: 'image', label: 'Picture', ...(asset ? { asset } : {}) }) as unknown as PaperFrame;
const picture = frame({ kind: 'image', sourceBinItemId: 'item-1' });
const UNANSWERED = 'The Image window did not take the document. Open the Image window and try again.';

/**
 * Defaults describe the desktop route with every step succeeding; overrides are spread last, so
 * they win over these.
 */
function ports(overrides: Partial<PaperHandOffPorts> = {}): PaperHandOffPorts & { statuses: string[] } {
  const statuses: string[] = [];
  return {
    statuses,
    // The second entry has a matching id for the words case but the wrong kind, so the lookup
    // finds it and must still refuse it.
    sourceItems: () => [item, { ...item, id: 'words', kind: 'text' }],
    hasImageWindow: () => true,
    handToImageWindow: vi.fn(async () => undefined),
    openHere: vi.fn(async () => undefined),
    openShellHere: vi.fn(),
    showImageWorkspace: vi.fn(),
    status: (message) => statuses.push(message),
    ...overrides,
  };
}

describe('handing a frame\'s picture to Image', () => {
  it('says it opened only after the Image window took the picture, linked to the frame', async () => {
    const desktop = ports();
    await openImageFrameInImage('p1', 'f1', picture, desktop);
    // The link carries page and frame ids along with the item, which is how the edited picture can
    // later be placed back into this frame.
    expect(desktop.handToImageWindow).toHaveBeenCalledWith(item, { kind: 'paper-frame', pageId: 'p1', frameId: 'f1', sourceLabel: 'harbour.png' });
    expect(desktop.statuses).toEqual(['Opening "harbour.png" in the Image workspace...', 'Opened "harbour.png" in the Image workspace.']);
  });

  it('reports that the Image window did not take the picture instead of claiming it opened', async () => {
    const desktop = ports({ handToImageWindow: async () => { throw new Error(UNANSWERED); } });
    await openImageFrameInImage('p1', 'f1', picture, desktop);
    expect(desktop.statuses.at(-1)).toBe(UNANSWERED);
    // The first status says Opening, which does not contain Opened, so this catches only a false
    // claim of success.
    expect(desktop.statuses.join(' ')).not.toContain('Opened');
  });

  it('opens the picture in this window without the desktop app, or a linked shell when it cannot be read', async () => {
    const single = ports({ hasImageWindow: () => false });
    await openImageFrameInImage('p1', 'f1', picture, single);
    expect(single.openHere).toHaveBeenCalledWith(item, { kind: 'paper-frame', pageId: 'p1', frameId: 'f1', sourceLabel: 'harbour.png' });
    expect(single.statuses.at(-1)).toBe('Opened "harbour.png" as an editable image document.');
    // The workspace switch sits in a finally block, so it happens once whether the picture loads
    // or the shell replaces it.
    expect(single.showImageWorkspace).toHaveBeenCalledTimes(1);

    // Only openHere fails here; the shell port still works, so the command can recover and keep
    // the link.
    const broken = ports({ hasImageWindow: () => false, openHere: async () => { throw new Error('Failed to fetch image source: 404 Not Found'); } });
    await openImageFrameInImage('p1', 'f1', picture, broken);
    expect(broken.openShellHere).toHaveBeenCalledWith('harbour.png', 800, 600, expect.objectContaining({ kind: 'paper-frame', frameId: 'f1' }));
    // The error's own message follows the colon; an error without one would end the sentence with
    // a full stop instead.
    expect(broken.statuses.at(-1)).toBe('Opened "harbour.png" as a linked image shell; bitmap load failed: Failed to fetch image source: 404 Not Found');
    expect(broken.showImageWorkspace).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a frame without a picture', frame(undefined)],
    ['a frame whose item is not a picture', frame({ kind: 'image', sourceBinItemId: 'words' })],
    ['a frame whose item left the library', frame({ kind: 'image', sourceBinItemId: 'gone' })],
  ])('does nothing but say what to select for %s', async (_name, target) => {
    const desktop = ports();
    await openImageFrameInImage('p1', 'f1', target, desktop);
    // The exact list shows that the Opening status is never sent when no library picture is found.
    expect(desktop.statuses).toEqual([NOT_A_LIBRARY_IMAGE_STATUS]);
    expect(desktop.handToImageWindow).not.toHaveBeenCalled();
  });
});
