/*
 * Runs two studio sessions over one user data folder and compares what the page reports with what
 * the project file holds. Work on the documents goes through a hook object on the page: call turns
 * a method name and its arguments into a script, runs it in a window and brings back the result.
 * The facts taken before the first save are the yardstick for the second session and for a
 * restored snapshot. Each start replaces the shared host, so the first session has to quit before
 * the second begins. The saved file is read straight from disk as an independent check.
 */
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { StudioHost, tempFolder, type WindowState } from './hostHarness';
import type { ImageDocumentsE2E, ImageStoreFacts } from '../support/pageHooks/e2eImageDocuments';

// A layered Image document in the real Image window, saved with the project through the real host, and the
// same document after the studio is quit and started again: equal records, byte-equal pixels, proved
// snapshots and the selection.

const driver = '(() => { if (!window.__imageDocumentsE2E) throw new Error("the Image documents hook is not installed"); return window.__imageDocumentsE2E; })()';
/**
 * Method names are taken from the hook's own type, so renaming one there makes the calls here fail
 * to compile.
 */
type Driver = keyof ImageDocumentsE2E;

describe('Image documents across a save and a new start', () => {
  const files = tempFolder('image-documents');
  // Both sessions get this same folder. That is how the second one finds the reopen setting and
  // the last project stored by the first.
  const userDataDir = join(files, 'user-data');
  let host: StudioHost | undefined;
  afterAll(async () => {
    // An error from dispose is swallowed so that the temporary folder is still removed on the next
    // line.
    await host?.dispose().catch(() => undefined);
    rmSync(files, { recursive: true, force: true });
  });

  // Brings up a host and returns an Image window ready for call. The Image window is opened from
  // the flow window, loaded again with the hook in its query, and handed back only after the hook
  // is present.
  const start = async (): Promise<WindowState> => {
    // The environment gives the save a fixed path, so no file dialog has to be answered. The path
    // has no extension; the saved file turns out to be poster.quarn.
    host = await StudioHost.start({ userDataDir, env: { TARROWIN_ENABLE_AUTOMATION_PATHS: '1', TARROWIN_AUTOMATION_PROJECT_SAVE_PATH: join(files, 'poster') } });
    const flow = await host.workspaceWindow('flow');
    await host.evaluate(flow.id, `tarrowinNative.openWorkspaceWindow('image')`);
    const image = await host.workspaceWindow('image');
    await host.evaluate(image.id, `(location.search = '?workspace=image&e2e=image-documents', null)`);
    await host.waitFor(() => host!.evaluate<boolean>(image.id, `document.querySelector('.tr-app-shell')?.dataset.nativeStartupSettled === 'true' && window.__imageDocumentsE2E !== undefined`), 'the Image documents hook');
    // The window's record is fetched anew after the reload, so the caller does not work with the
    // state from before it.
    return (await host.state()).windows.find((window) => window.id === image.id)!;
  };
  // Each argument is written as JSON, which is also valid script: call(first, 'paint', 'ink',
  // [200, 30, 60, 255]) ends in .paint("ink", [200,30,60,255]). Arguments must therefore be plain
  // data.
  const call = <T>(image: WindowState, name: Driver, ...args: unknown[]) =>
    host!.evaluate<T>(image.id, `${driver}.${name}(${args.map((arg) => JSON.stringify(arg)).join(', ')})`);

  it('keeps six layers, two proved snapshots and the selection through the project file and a restart', async () => {
    const first = await start();
    await call(first, 'build');
    await call(first, 'paint', 'ink', [200, 30, 60, 255]);
    const before = await call<ImageStoreFacts>(first, 'summary');
    const [poster] = before.documents;
    expect(poster).toMatchObject({ id: 'doc-poster', dirty: true, hasSelection: true, width: 48, height: 32 });
    // Each entry reads as id, type, has a bitmap, has a mask. The group and the adjustment layer
    // carry no pixels, and moth is the one layer with a mask.
    expect(poster!.layers.map((layer) => [layer.id, layer.type, layer.bitmap !== null, layer.mask !== null])).toEqual([
      ['paper', 'image', true, false], ['grp', 'group', false, false], ['moth', 'image', true, true],
      ['lamp', 'image', true, false], ['ink', 'image', true, false], ['tint', 'adjustment', false, false],
    ]);
    expect(poster!.snapshots.map((snapshot) => [snapshot.name, snapshot.complete])).toEqual([['Clean paper', true], ['With ink', true]]);
    expect(before.undo).toEqual({ 'doc-poster': 1 });

    const path = await call<string>(first, 'save');
    expect(path).toBe(join(files, 'poster.quarn'));
    const saved = JSON.parse(readFileSync(path, 'utf8')) as { imageEditor: { documents: Array<{ layers: Array<{ bitmap: unknown; bitmapData?: string }>; snapshots: Array<{ pixelState: string }> }> } };
    const [file] = saved.imageEditor.documents;
    // Each bitmap is a PNG file of the project's scratch folder, which the file names.
    const layerFiles = file!.layers.flatMap((layer) => (typeof layer.bitmapData === 'string' && layer.bitmapData.startsWith('tarrowin-scratch-file:') ? [layer.bitmapData.slice('tarrowin-scratch-file:'.length)] : []));
    // Six layers give four files: paper, moth, lamp and ink have bitmaps, while grp and tint have
    // none.
    expect(layerFiles).toHaveLength(4);
    // A PNG file starts with one byte outside ASCII followed by the letters PNG, so bytes 1 to 3
    // are compared.
    for (const name of layerFiles) expect(readFileSync(join(files, 'poster.tarrowin-scratch', name)).subarray(1, 4).toString('latin1')).toBe('PNG');
    // The pixels are named through bitmapData alone; the bitmap field itself is written as null.
    expect(file!.layers.every((layer) => layer.bitmap === null)).toBe(true);
    expect(file!.snapshots.map((snapshot) => snapshot.pixelState)).toEqual(['complete', 'complete']);
    // This must be set before the quit. The second start names no project, so it depends on this
    // setting to open the poster again.
    expect(await host!.evaluate(first.id, 'tarrowinNative.setReopenLastProjectOnStartup(true)')).toEqual({ reopenLastProjectOnStartup: true });
    // The project is saved, the Image document with it.
    await host!.quit({ force: true });

    const second = await start();
    // The hook can be ready before the project has been loaded. An empty document list therefore
    // means "not yet" and is turned into undefined to keep the wait going.
    const after = await host!.waitFor(async () => {
      const facts = await call<ImageStoreFacts>(second, 'summary');
      return facts.documents.length > 0 ? facts : undefined;
    }, 'the reopened Image document', 30000);
    expect(existsSync(path)).toBe(true);
    // The same document, now saved: the history of the last session does not travel with the project.
    expect(after.documents).toEqual([{ ...poster, dirty: false }]);
    expect(after.activeDocId).toBe('doc-poster');

    // A Paper window holds the project's Image document without decoding it, and its own save of the project
    // writes the document exactly as the first session did.
    await host!.evaluate(second.id, `tarrowinNative.openWorkspaceWindow('paper')`);
    const paper = await host!.workspaceWindow('paper');
    await host!.evaluate(paper.id, `(location.search = '?workspace=paper&e2e=image-documents', null)`);
    await host!.waitFor(() => host!.evaluate<boolean>(paper.id, `document.querySelector('.tr-app-shell')?.dataset.nativeStartupSettled === 'true' && window.__imageDocumentsE2E !== undefined`), 'the Paper window hook');
    const paperWindow = (await host!.state()).windows.find((window) => window.id === paper.id)!;
    // The Paper window also receives the project after its page has loaded, so an empty list of
    // ids is waited out in the same way.
    const held = await host!.waitFor(async () => {
      const ids = await call<string[]>(paperWindow, 'held');
      return ids.length > 0 ? ids : undefined;
    }, 'the held Image document', 30000);
    expect(held).toEqual(['doc-poster']);
    // held lists the document's id while summary reports no document: the Paper window keeps the
    // saved record without making it a live document.
    expect((await call<ImageStoreFacts>(paperWindow, 'summary')).documents).toEqual([]);
    // This copy was parsed before the second session began, so the save below, which writes to the
    // same path, cannot change what it is compared with.
    const firstSave = saved.imageEditor;
    expect(await call<string>(paperWindow, 'save')).toBe(path);
    expect((JSON.parse(readFileSync(path, 'utf8')) as { imageEditor: unknown }).imageEditor).toEqual(firstSave);

    // A proved snapshot still restores in the new session.
    expect(await call<boolean>(second, 'restoreSnapshot', 'Clean paper')).toBe(true);
    const restored = (await call<ImageStoreFacts>(second, 'summary')).documents[0]!;
    // The restored bitmaps are compared with the facts noted in the first session. Index 0 is
    // "Clean paper", the first of the two snapshots checked above, so the match holds across the
    // restart.
    expect(restored.layers.map((layer) => layer.bitmap)).toEqual(poster!.snapshots[0]!.layers.map((layer) => layer.bitmap));
    // Restoring changes the document, so it counts as unsaved again although it was reopened with
    // dirty false.
    expect(restored.dirty).toBe(true);
  });
});
