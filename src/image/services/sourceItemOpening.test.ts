import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createEmptyImageDocument, type ImageDocument } from '../model/imageDocument';
import {
  createLinkedShellDocument, itemShellSize, openSourceItemInImageEditor, resolveSourceItemUrl, SOURCE_OPEN_FALLBACK, UNSUPPORTED_SOURCE_ITEM,
  type OpenableSourceItem, type SourceItemUrlPorts,
} from './sourceItemOpening';

const ASSET_ID = '0123abcd-0000-4000-8000-000000000001';
/**
 * The overrides are spread last, so a test can replace a default with an empty value, such as an
 * assetUrl of '', as well as add fields.
 */
const item = (overrides: Partial<OpenableSourceItem> = {}): OpenableSourceItem => ({ id: 'sky', label: 'Sky.png', kind: 'image', assetUrl: `tarrowin-asset://asset/${ASSET_ID}`, ...overrides });

beforeEach(() => {
  // Node has no OffscreenCanvas, and the shell needs a canvas for its one layer. This stub keeps
  // the size and gives no context, so nothing can be drawn on it.
  vi.stubGlobal('OffscreenCanvas', class { constructor(public width: number, public height: number) {} getContext() { return null; } });
});
afterEach(() => vi.unstubAllGlobals());

describe('where an item is read from', () => {
  // An Error as an answer makes that port reject, and a host answer left out becomes null. Each
  // call is logged before it answers, so a failed request still shows in asked.
  const ports = (answers: { paired: boolean; host?: string | null | Error; stored?: string | Error }): SourceItemUrlPorts & { asked: string[] } => {
    const asked: string[] = [];
    return {
      asked,
      pairedBrowser: () => answers.paired,
      hostDataUrl: async (id) => {
        asked.push(`host ${id}`);
        if (answers.host instanceof Error) throw answers.host;
        return answers.host ?? null;
      },
      storedDataUrl: async (id) => {
        asked.push(`stored ${id}`);
        if (answers.stored instanceof Error) throw answers.stored;
        return answers.stored;
      },
    };
  };

  // The asked list pins the order: host by item id first, then the stored copy by asset id, then
  // the address. The first row supplies a host answer that must stay unused, and the last two take
  // the asset id out of the item's address because the item carries none of its own.
  it.each([
    ['this machine reads the item address and asks no one', { paired: false, host: 'data:host' }, `tarrowin-asset://asset/${ASSET_ID}`, []],
    ['a paired browser takes the host copy', { paired: true, host: 'data:host' }, 'data:host', ['host sky']],
    ['without a host copy it reads the asset stored here', { paired: true, host: null, stored: 'data:stored' }, 'data:stored', ['host sky', `stored ${ASSET_ID}`]],
    ['failures of both fall back to the address', { paired: true, host: new Error('offline'), stored: new Error('gone') }, `tarrowin-asset://asset/${ASSET_ID}`, ['host sky', `stored ${ASSET_ID}`]],
  ] as const)('%s', async (_name, answers, expected, asked) => {
    const p = ports(answers);
    expect(await resolveSourceItemUrl(item(), p)).toBe(expected);
    expect(p.asked).toEqual(asked);
  });

  it('prefers the item own asset id over one read from its address', async () => {
    // The host has to answer null here, since any host copy would return before an asset id is
    // looked for.
    const p = ports({ paired: true, host: null, stored: 'data:stored' });
    await resolveSourceItemUrl(item({ assetId: 'own-id', assetUrl: 'http://127.0.0.1:9/x.png' }), p);
    expect(p.asked).toEqual(['host sky', 'stored own-id']);
  });
});

describe('the linked shell', () => {
  // Each side is checked by itself against the range 1 to 10000. In the last row 0 is too small
  // and becomes 800, while 1e9 is a whole number but too large and becomes 600.
  it.each([
    ['the default size', undefined, [800, 600]],
    ['the given size', { width: 320, height: 200 }, [320, 200]],
    ['a nonsense size falls back', { width: 0, height: 1e9 }, [800, 600]],
  ] as const)('%s', (_name, size, [width, height]) => {
    // The empty label is what brings out the title 'Untitled'.
    const shell = createLinkedShellDocument({ id: 'sky', label: '' }, size);
    expect(shell).toMatchObject({ id: 'doc-sky', title: 'Untitled', width, height, sourceBinItemId: 'sky', dirty: false });
  });

  // Both sides must pass, so half a size counts as none. The undefined result then lets the
  // shell's default parameter apply, giving 800 × 600 instead of a mix of one real side and one
  // default.
  it('takes the item pixel size only when it is a sensible one', () => {
    expect(itemShellSize(item({ pixelWidth: 640, pixelHeight: 480 }))).toEqual({ width: 640, height: 480 });
    expect(itemShellSize(item({ pixelWidth: 640 }))).toBeUndefined();
    expect(itemShellSize(item({ pixelWidth: -1, pixelHeight: 480 }))).toBeUndefined();
  });
});

describe('opening an item in the Image editor', () => {
  // Runs the open road with fresh logs each time. No createShell is given, so a failure goes
  // through the default shell and its item size. The alert and window callbacks are supplied so
  // that neither the app's own alert nor the native bridge is used.
  const run = async (entry: OpenableSourceItem, create: (entry: OpenableSourceItem) => Promise<ImageDocument>, alertOnFailure = false) => {
    const statuses: string[] = [];
    const opened: string[] = [];
    const alerts: string[] = [];
    const windows: string[] = [];
    const outcome = await openSourceItemInImageEditor({
      item: entry,
      createDocument: create,
      // The layer count tells the two results apart: the document made by readable has 0 layers,
      // the shell has 1.
      openDocument: (document) => opened.push(`${document.id} ${document.layers.length}`),
      onStatus: (status) => statuses.push(status),
      alertOnFailure,
      alert: async (request) => { alerts.push(`${request.title}: ${request.message}`); },
      openWorkspaceWindow: async () => { windows.push('image'); },
    });
    return { outcome, statuses, opened, alerts, windows };
  };
  const readable = async (entry: OpenableSourceItem) => createEmptyImageDocument({ id: `doc-${entry.id}`, title: entry.label, width: 2, height: 2 });

  it('opens a readable image and brings the Image window forward', async () => {
    const result = await run(item(), readable);
    expect(result).toEqual({
      outcome: 'opened', opened: ['doc-sky 0'], alerts: [], windows: ['image'],
      statuses: ['Opening "Sky.png"...', 'Opened "Sky.png" as an editable image document.'],
    });
  });

  // The refusal comes before the "Opening" status and before createDocument, so the only trace is
  // the one unsupported text, even though readable would have succeeded.
  it.each([
    ['a video', item({ kind: 'video' })],
    ['an image with no stored asset', item({ assetUrl: '' })],
  ])('takes nothing for %s', async (_name, entry) => {
    const result = await run(entry, readable);
    expect(result).toEqual({ outcome: 'unsupported', opened: [], alerts: [], windows: [], statuses: [UNSUPPORTED_SOURCE_ITEM] });
  });

  it('opens the shell of the item size when the pixels cannot be read, alerting first when asked', async () => {
    // The rejection is caught inside the open road, which still resolves, with 'shell' as its
    // outcome. The error's message then appears in both the alert and the last status.
    const failing = async () => { throw new Error('Failed to fetch image source: 404 Not Found'); };
    const result = await run(item({ pixelWidth: 64, pixelHeight: 32 }), failing, true);
    expect(result.outcome).toBe('shell');
    expect(result.opened).toEqual(['doc-sky 1']);
    expect(result.alerts).toEqual(['Open Image Failed: Failed to fetch image source: 404 Not Found']);
    expect(result.statuses.at(-1)).toBe('Opened "Sky.png" as a linked image shell; bitmap load failed: Failed to fetch image source: 404 Not Found');
    expect(result.windows).toEqual(['image']);
  });

  it('says so plainly when a failure carries no message, and alerts only when asked', async () => {
    // A message of one space is empty after trimming, so the fallback text takes its place in the
    // status.
    const result = await run(item(), async () => { throw new Error(' '); });
    expect(result.alerts).toEqual([]);
    expect(result.statuses.at(-1)).toBe(`Opened "Sky.png" as a linked image shell; bitmap load failed: ${SOURCE_OPEN_FALLBACK}`);
  });
});
