/*
 * Saves and reopens a small project through the native prepare functions and checks where its
 * layer pixels end up. Saving turns inline PNG data URLs into scratch files named by digest, with
 * references in the file document; opening turns the references back into data URLs. The tests
 * follow that round trip, a save into a second folder, inline projects and layer files that cannot
 * be found. They work on real files and need ImageMagick's convert and identify commands.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createNativeAssetCapabilities } from './assetCapabilities';
import { IMAGE_LAYER_FILE_REFERENCE_PREFIX } from './imageLayerAssets';
import { missingImageLayerNote, prepareProjectDocumentForNativeOpen, prepareProjectDocumentForNativeSave } from './scratchAssets';

let dir: string;
// Each test gets an empty folder: file names depend only on the pixels, so files left by another
// test would upset the counts.
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'image-layers-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const noCapabilities = createNativeAssetCapabilities({ getRootPaths: () => [], getActiveScratchDirectoryPath: () => undefined });

/** A PNG made by ImageMagick, as a data URL. */
function png(size: string, colour: string): string {
  // Named by colour, so the red and the blue picture of one test do not overwrite each other.
  const file = path.join(dir, `${colour}.png`);
  execFileSync('convert', ['-size', size, `xc:${colour}`, file]);
  return `data:image/png;base64,${readFileSync(file).toString('base64')}`;
}

type Json = Record<string, unknown>;
const layersOf = (document: Json, at = 0) => ((document.imageEditor as { documents: Array<{ layers: Json[]; snapshots?: Array<{ layers: Json[] }> }> }).documents[at]!);

/**
 * Places the red pixels three times (two layers and a snapshot) and the blue ones once as a mask:
 * four payloads, but only two distinct pictures.
 */
function poster(red: string, blue: string) {
  return {
    flow: { nodes: [] },
    imageEditor: {
      activeDocId: 'd1',
      quickActionMacros: [],
      documents: [{
        id: 'd1', title: 'Poster', width: 3, height: 2,
        layers: [{ id: 'l1', name: 'Red', bitmap: null, mask: null, bitmapData: red, maskData: blue }, { id: 'l2', name: 'Red again', bitmap: null, mask: null, bitmapData: red }],
        snapshots: [{ id: 's1', layers: [{ id: 'l1', bitmapData: red }] }],
      }],
    },
  };
}

describe('Image layers in the scratch folder', () => {
  it('writes each distinct layer once as a PNG file and keeps only its name in the file', async () => {
    const red = png('3x2', 'red');
    const blue = png('3x2', 'blue');
    const projectPath = path.join(dir, 'poster.quarn');
    const prepared = await prepareProjectDocumentForNativeSave(projectPath, poster(red, blue), { capabilities: noCapabilities });
    // The windows keep the layers as they gave them.
    expect(layersOf(prepared.document).layers[0]).toMatchObject({ bitmapData: red, maskData: blue });
    const file = prepared.fileDocument as Json;
    expect(JSON.stringify(file)).not.toContain('data:image/png');
    const { layers, snapshots } = layersOf(file);
    // The 32 hex digits are the start of the SHA-256 of the PNG bytes, so equal pixels get equal
    // names, and the two checks below can expect the same reference for the second layer and the
    // snapshot.
    expect(layers[0]?.bitmapData).toMatch(new RegExp(`^${IMAGE_LAYER_FILE_REFERENCE_PREFIX}quarn-image-layer-[0-9a-f]{32}\\.png$`));
    expect(layers[1]?.bitmapData).toBe(layers[0]?.bitmapData);
    expect(snapshots?.[0]?.layers[0]?.bitmapData).toBe(layers[0]?.bitmapData);
    const scratch = path.join(dir, 'poster.tarrowin-scratch');
    const files = readdirSync(scratch).filter((name) => name.endsWith('.png')).sort();
    // The four payloads leave two files, because a name already written during the save is not
    // written again.
    expect(files).toHaveLength(2);
    const sizes = files.map((name) => execFileSync('identify', ['-format', '%m %wx%h', path.join(scratch, name)], { encoding: 'utf8' }));
    expect(sizes).toEqual(['PNG 3x2', 'PNG 3x2']);
  });

  it('opens the layers inline again, also after a Save As to another folder', async () => {
    const red = png('3x2', 'red');
    const blue = png('3x2', 'blue');
    const first = await prepareProjectDocumentForNativeSave(path.join(dir, 'poster.quarn'), poster(red, blue), { capabilities: noCapabilities });
    first.commitPreparationEffects?.();
    const reopened = await prepareProjectDocumentForNativeOpen(path.join(dir, 'poster.quarn'), first.fileDocument as Json, { capabilities: noCapabilities });
    const again = await prepareProjectDocumentForNativeSave(path.join(dir, 'copy', 'poster.quarn'), reopened.document, { capabilities: noCapabilities });
    again.commitPreparationEffects?.();
    expect(readdirSync(path.join(dir, 'copy', 'poster.tarrowin-scratch')).filter((name) => name.endsWith('.png'))).toHaveLength(2);
    // With the first scratch folder gone, the layers can only come from the copy's own folder,
    // which shows that the second save left nothing behind.
    rmSync(path.join(dir, 'poster.tarrowin-scratch'), { recursive: true });
    const opened = await prepareProjectDocumentForNativeOpen(path.join(dir, 'copy', 'poster.quarn'), again.fileDocument as Json, { capabilities: noCapabilities });
    // The bytes are stored unchanged, so the data URLs come back identical to the character. The
    // second layer never had a mask and must not gain one.
    expect(layersOf(opened.document).layers.map((layer) => [layer.bitmapData, layer.maskData])).toEqual([[red, blue], [red, undefined]]);
    expect(layersOf(opened.document).snapshots?.[0]?.layers[0]?.bitmapData).toBe(red);
  });

  it('opens a project whose layers are inline as before, and one whose layer file is gone with the layer empty and a note', async () => {
    const red = png('3x2', 'red');
    const blue = png('3x2', 'blue');
    // Values without the reference prefix are passed over on opening, so inline pixels need no
    // scratch folder.
    const old = await prepareProjectDocumentForNativeOpen(path.join(dir, 'old.quarn'), poster(red, blue), { capabilities: noCapabilities });
    expect(layersOf(old.document).layers[0]).toMatchObject({ bitmapData: red, maskData: blue });

    // Two references that cannot be resolved: the first has a valid name but no file, the second
    // does not fit the layer file pattern and is refused before it is joined to any folder.
    const gone = poster(`${IMAGE_LAYER_FILE_REFERENCE_PREFIX}quarn-image-layer-${'0'.repeat(32)}.png`, `${IMAGE_LAYER_FILE_REFERENCE_PREFIX}../../etc/passwd`);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const opened = await prepareProjectDocumentForNativeOpen(path.join(dir, 'gone.quarn'), gone, { capabilities: noCapabilities });
      const [layer] = layersOf(opened.document).layers;
      // The field has to be absent, not merely undefined; the rest of the layer is kept.
      expect(layer).not.toHaveProperty('bitmapData');
      expect(layer).not.toHaveProperty('maskData');
      expect(layer).toMatchObject({ id: 'l1', name: 'Red' });
      // The note carries the bare file name, without the reference prefix.
      expect(warn).toHaveBeenCalledWith(missingImageLayerNote(`quarn-image-layer-${'0'.repeat(32)}.png`));
    } finally {
      // Restored even when an expectation fails, so console.warn does not stay silenced for later
      // tests.
      warn.mockRestore();
    }
  });
});
