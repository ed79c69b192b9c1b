import { describe, expect, it } from 'vitest';
import type { FlowNode } from '../../../../../shared/project/flowGraph';
import { assetUnreadableMessage, collectNodeMediaAssets, downloadNodeMediaAssets, exportNodeMediaAssets, nodeMediaExportAsset } from './nodeMediaAssets';

const node = (id: string, type: string, data: Record<string, unknown>): FlowNode => ({ id, type, position: { x: 0, y: 0 }, data });
const JPEG = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD';

describe('node media assets', () => {
  it.each([
    ['a generated image named by its model, typed by its data address', node('n1', 'imageGen', { result: JPEG, modelId: 'gemini-image' }),
      { id: `n1:${JPEG.slice(0, 32)}`, label: 'gemini-image', mimeType: 'image/jpeg', fileName: 'n1-image.jpg' }],
    ['an imported image by its own name and type', node('n2', 'imageGen', { mediaMode: 'import', sourceAssetUrl: 'blob:x/1', sourceAssetName: 'My Pic!', sourceAssetMimeType: 'image/webp', result: JPEG }),
      { url: 'blob:x/1', label: 'My Pic!', mimeType: 'image/webp', fileName: 'My-Pic.webp' }],
    ['a crop without a title', node('c', 'cropImageNode', { result: 'blob:x/2' }), { label: 'cropped image', mimeType: 'image/png', fileName: 'c-crop.png' }],
    ['a titled crop', node('c', 'cropImageNode', { result: 'blob:x/2', customTitle: 'Panel 3' }), { label: 'Panel 3', fileName: 'Panel-3.png' }],
    ['a video', node('v', 'videoGen', { result: 'https://cdn.example/v.mp4', modelId: 'veo' }), { label: 'veo', mimeType: 'video/mp4', fileName: 'v-video.mp4' }],
    ['a composition', node('m', 'composition', { result: 'tarrowin-asset://a/1' }), { label: 'video', fileName: 'm-video.mp4' }],
    ['audio by its voice', node('a', 'audioGen', { result: 'blob:x/3', voiceId: 'Rachel', modelId: 'tts' }), { label: 'Rachel', mimeType: 'audio/mpeg', fileName: 'a-audio.mp3' }],
  ])('%s', (_case, flowNode, expected) => {
    expect(nodeMediaExportAsset(flowNode)).toMatchObject({ nodeId: flowNode.id, ...expected });
  });

  it.each([
    ['an image in import mode without an imported asset, even with a result', node('n', 'imageGen', { mediaMode: 'import', result: JPEG })],
    ['a generator without a result', node('n', 'videoGen', {})],
    ['a result that is no media address', node('n', 'imageGen', { result: 'a red fox' })],
    ['another node type', node('n', 'textNode', { result: 'blob:x/1' })],
    ['a composition in import mode still reads its result, here missing', node('n', 'composition', { mediaMode: 'import', sourceAssetUrl: 'blob:x/1' })],
  ])('gives nothing for %s', (_case, flowNode) => {
    expect(nodeMediaExportAsset(flowNode)).toBeUndefined();
  });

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
      await new Promise((done) => setTimeout(done, 5));
      events.push(`end ${url}`);
    });
    expect(count).toBe(2);
    expect(events).toEqual(['start a-image.png', 'end blob:x/1', 'start b-audio.mp3', 'end blob:x/2']);
  });

  it('exports through the save dialog one file at a time; Cancel stops there and keeps what was saved', async () => {
    const assets = collectNodeMediaAssets(['a', 'b', 'c'].map((id) => node(id, 'imageGen', { result: `tarrowin-asset://p/${id}` })));
    const asked: string[] = [];
    const outcome = await exportNodeMediaAssets(assets, async (url, fileName, mimeType, unreadable) => {
      asked.push(`${url} ${fileName} ${mimeType} ${unreadable}`);
      return asked.length === 2 ? { status: 'canceled' } : { status: 'saved', path: `/out/${fileName}` };
    });
    expect(outcome).toEqual({ saved: 1, canceled: true });
    expect(asked).toEqual([
      `tarrowin-asset://p/a a-image.png image/png ${assetUnreadableMessage('a-image.png')}`,
      `tarrowin-asset://p/b b-image.png image/png ${assetUnreadableMessage('b-image.png')}`,
    ]);
  });
});
