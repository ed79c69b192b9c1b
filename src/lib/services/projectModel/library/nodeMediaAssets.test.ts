/*
 * Checks how Flow nodes become export records and how those records are then saved. Plain node
 * objects go in, and the resulting records feed the download and export tests, whose save, choose
 * and notify ports are replaced by recorders. That way the order of calls, the effect of Cancel
 * and the returned counts can be checked without a dialog or a real file.
 */
import { describe, expect, it } from 'vitest';
import type { FlowNode } from '../../../../../shared/project/flowGraph';
import { assetUnreadableMessage, collectNodeMediaAssets, downloadNodeMediaAssets, exportNodeMediaAssets, nodeMediaExportAsset, type NodeMediaExportAsset } from './nodeMediaAssets';

/**
 * The position is fixed because the export reads only the node's id, type and data.
 */
const node = (id: string, type: string, data: Record<string, unknown>): FlowNode => ({ id, type, position: { x: 0, y: 0 }, data });
const JPEG = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD';

describe('node media assets', () => {
  // Each row lists only the fields it is about, since the match below is partial. The rows cover
  // the order of choice: the type comes from the node's stored type, then the data address, then
  // the default for its kind. The file name comes from the imported name, then the title, then the
  // node id with a noun. So "sea.png" loses its extension first and gets it back from the type,
  // giving "sea.png" and not a doubled ending.
  it.each([
    ['a generated image named by its model, typed by its data address', node('n1', 'imageGen', { result: JPEG, modelId: 'gemini-image' }),
      { id: `n1:${JPEG.slice(0, 32)}`, label: 'gemini-image', mimeType: 'image/jpeg', fileName: 'n1-image.jpg' }],
    ['an imported image by its own name and type', node('n2', 'imageGen', { mediaMode: 'import', sourceAssetUrl: 'blob:x/1', sourceAssetName: 'My Pic!', sourceAssetMimeType: 'image/webp', result: JPEG }),
      { url: 'blob:x/1', label: 'My Pic!', mimeType: 'image/webp', fileName: 'My-Pic.webp' }],
    ['a crop without a title', node('c', 'cropImageNode', { result: 'blob:x/2' }), { label: 'cropped image', mimeType: 'image/png', fileName: 'c-crop.png' }],
    ['a titled crop', node('c', 'cropImageNode', { result: 'blob:x/2', customTitle: 'Panel 3' }), { label: 'Panel 3', fileName: 'Panel-3.png' }],
    ['a video', node('v', 'videoGen', { result: 'https://cdn.example/v.mp4', modelId: 'veo' }), { label: 'veo', mimeType: 'video/mp4', fileName: 'v-video.mp4' }],
    ['a composition without a title', node('m', 'composition', { result: 'tarrowin-asset://a/1' }), { label: 'video', fileName: 'm-video.mp4' }],
    ['a composition by its title', node('composition-1393f2a2', 'composition', { result: 'tarrowin-asset://a/1', customTitle: ' Harbour Cut ' }), { fileName: 'Harbour-Cut.mp4' }],
    ['a video by its imported name before its title', node('v', 'videoGen', { mediaMode: 'import', sourceAssetUrl: 'blob:x/9', sourceAssetName: 'gulls', customTitle: 'Shot 2' }), { fileName: 'gulls.mp4' }],
    ['an imported picture by its file name, its extension once', node('p', 'imageGen', { mediaMode: 'import', sourceAssetUrl: 'blob:x/7', sourceAssetName: 'sea.png', sourceAssetMimeType: 'image/png' }), { fileName: 'sea.png' }],
    ['a generated image by its title', node('n', 'imageGen', { result: 'blob:x/8', customTitle: 'Cover art' }), { fileName: 'Cover-art.png' }],
    ['audio by its voice', node('a', 'audioGen', { result: 'blob:x/3', voiceId: 'Rachel', modelId: 'tts' }), { label: 'Rachel', mimeType: 'audio/mpeg', fileName: 'a-audio.mp3' }],
  ])('%s', (_case, flowNode, expected) => {
    expect(nodeMediaExportAsset(flowNode)).toMatchObject({ nodeId: flowNode.id, ...expected });
  });

  // The last row differs from the first: a composition reads its result whatever its mode, so the
  // imported address it carries is not used and there is nothing to export.
  it.each([
    ['an image in import mode without an imported asset, even with a result', node('n', 'imageGen', { mediaMode: 'import', result: JPEG })],
    ['a generator without a result', node('n', 'videoGen', {})],
    ['a result that is no media address', node('n', 'imageGen', { result: 'a red fox' })],
    ['another node type', node('n', 'textNode', { result: 'blob:x/1' })],
    ['a composition in import mode still reads its result, here missing', node('n', 'composition', { mediaMode: 'import', sourceAssetUrl: 'blob:x/1' })],
  ])('gives nothing for %s', (_case, flowNode) => {
    expect(nodeMediaExportAsset(flowNode)).toBeUndefined();
  });

  // An id joins the node id with the first 32 characters of the address. The same medium in nodes
  // a and b therefore gives two ids, while the second b repeats an id already seen and is dropped.
  it('keeps node order, gives two nodes with one medium two assets, and counts a repeated id once', () => {
    const a = node('a', 'imageGen', { result: 'blob:x/same' });
    const b = node('b', 'imageGen', { result: 'blob:x/same' });
    const assets = collectNodeMediaAssets([b, node('t', 'textNode', {}), a, b]);
    expect(assets.map((asset) => asset.id)).toEqual(['b:blob:x/same', 'a:blob:x/same']);
  });

  it('downloads one file after another', async () => {
    const events: string[] = [];
    const assets = collectNodeMediaAssets([node('a', 'imageGen', { result: 'blob:x/1' }), node('b', 'audioGen', { result: 'blob:x/2' })]);
    const count = await downloadNodeMediaAssets(assets, async (url, fileName) => {
      events.push(`start ${fileName}`);
      // The pause leaves room for a second download to start early; if the files ran side by side,
      // "start b-audio.mp3" would come before "end blob:x/1".
      await new Promise((done) => setTimeout(done, 5));
      events.push(`end ${url}`);
    });
    // The count is the number of records given, returned once the last download has finished.
    expect(count).toBe(2);
    expect(events).toEqual(['start a-image.png', 'end blob:x/1', 'start b-audio.mp3', 'end blob:x/2']);
  });

  it('exports through the save dialog one file at a time; Cancel stops there and keeps what was saved', async () => {
    const assets = collectNodeMediaAssets(['a', 'b', 'c'].map((id) => node(id, 'imageGen', { result: `tarrowin-asset://p/${id}` })));
    const asked: string[] = [];
    const notices: string[] = [];
    const outcome = await exportNodeMediaAssets(assets, { save: async (url, fileName, mimeType, unreadable) => {
      asked.push(`${url} ${fileName} ${mimeType} ${unreadable}`);
      // The second dialog is cancelled, so a is saved, b is asked about but not saved, and c is
      // never reached.
      return asked.length === 2 ? { status: 'canceled' } : { status: 'saved', path: `/out/${fileName}` };
    }, notify: (message) => notices.push(message) });
    // Only a counts as saved, and the cancelled flag tells the caller that the export stopped
    // early.
    expect(outcome).toEqual({ saved: 1, canceled: true });
    // The notice names the folder from the path the save returned, and the cancelled file gets
    // none.
    expect(notices).toEqual(['Saved "a-image.png" to /out.']);
    expect(asked).toEqual([
      `tarrowin-asset://p/a a-image.png image/png ${assetUnreadableMessage('a-image.png')}`,
      `tarrowin-asset://p/b b-image.png image/png ${assetUnreadableMessage('b-image.png')}`,
    ]);
  });

  // Builds fresh records for each test, in the order a, b, c.
  const three = () => collectNodeMediaAssets(['a', 'b', 'c'].map((id) => node(id, 'imageGen', { result: `tarrowin-asset://p/${id}` })));
  // Null from the chooser means cancelled and ends the export before any save. The first row
  // leaves out b, so two of the three files are saved and the export counts as complete.
  it.each([
    ['saves only the assets chosen, in node order', (offered: readonly NodeMediaExportAsset[]) => Promise.resolve(offered.filter((asset) => asset.nodeId !== 'b')), ['a-image.png', 'c-image.png'], { saved: 2, canceled: false }],
    ['saves nothing when the choice is cancelled', (): Promise<NodeMediaExportAsset[] | null> => Promise.resolve(null), [], { saved: 0, canceled: true }],
  ])('with several assets, asks which first: %s', async (_case, choose, saved, outcome) => {
    const names: string[] = [];
    const offered: string[][] = [];
    const result = await exportNodeMediaAssets(three(), {
      // Records what was offered before the choice is made, so the check can tell the full offer
      // from the files saved.
      choose: (assets) => { offered.push(assets.map((asset) => asset.fileName)); return choose(assets); },
      save: async (_url, fileName) => { names.push(fileName); return { status: 'saved', path: `/out/${fileName}` }; },
    });
    // The outer list around the offered names also proves that the question was asked exactly
    // once.
    expect([offered, names, result]).toEqual([[['a-image.png', 'b-image.png', 'c-image.png']], saved, outcome]);
  });

  it('saves a single asset without asking which', async () => {
    // This chooser would cancel the export if it were called, so the saved name below shows that a
    // single asset skips the question.
    const choose = async () => null;
    const names: string[] = [];
    await exportNodeMediaAssets(three().slice(0, 1), { choose, save: async (_url, fileName) => { names.push(fileName); return { status: 'downloaded' }; } });
    expect(names).toEqual(['a-image.png']);
  });
});
