// Render segments as project media, and the one size limit a save and an open share: through the host's
// bridge operations, on real files.
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MAX_PROJECT_FILE_BYTES } from '../../shared/project/projectFileLimit';
import { renderSegmentAssetId } from '../../shared/video/renderSegmentFiles';
import { normalizeCachedSegmentArtifacts, planSegmentReuse, planTimelineSpans } from '../../src/video/model/renderCachePlan';
import { automationEnv, blankDocument, createProjectFilesHarness, type ProjectFilesHarness, type TestWindow } from './projectFilesHarness';

let host: ProjectFilesHarness;
/**
 * One object serves the whole file and is handed to each new host, so advancing `clock.now` in a
 * test is seen by its session. It is reset before each test because the size test moves it.
 */
const clock = { now: new Date(2026, 0, 2, 3, 4, 5).getTime() };
beforeEach(() => {
  clock.now = new Date(2026, 0, 2, 3, 4, 5).getTime();
  host = createProjectFilesHarness(undefined, clock);
});
afterEach(() => host.dispose());

type Json = Record<string, unknown>;

/**
 * Two clips back to back on one track: a runs from 0 to 2000 ms and b from 2000 to 4000 ms. The
 * tests count on one span for each, `first` for a and `second` for b.
 */
const spans = planTimelineSpans([{ id: 'a', trackIndex: 0, startMs: 0, durationMs: 2000, signature: 'clip-a' }, { id: 'b', trackIndex: 0, startMs: 2000, durationMs: 2000, signature: 'clip-b' }]);
const [first, second] = spans.segments as [typeof spans.segments[0], typeof spans.segments[0]];
/**
 * The key is part of the text, so each segment has its own bytes and a mix-up shows. The length is
 * 200 times the key's length plus 14: a key of 10 characters gives 4800 bytes.
 */
const segmentBytes = (key: string) => Buffer.from(`MP4 bytes of ${key} `.repeat(200));
const inline = (key: string) => `data:video/mp4;base64,${segmentBytes(key).toString('base64')}`;

/** A composition as today's build saved it: each segment inline in the cache, the result and every attempt. */
function savedComposition(): Json {
  // `updatedAt` is an arbitrary marker that has to come through the move into the store unchanged.
  const artifact = (span: typeof first) => ({ key: span.key, signature: span.signature, url: inline(span.key), startMs: span.startMs, endMs: span.endMs, updatedAt: 'then' });
  // The same segments in a second shape, as bare base64 without a data: prefix, so a search for
  // 'data:' alone would miss them.
  const fromService = [first, second].map((span) => ({ key: span.key, signature: span.signature, startMs: span.startMs, endMs: span.endMs, fileName: `${span.key}.mp4`, mimeType: 'video/mp4', base64: segmentBytes(span.key).toString('base64') }));
  return {
    id: 'seq', type: 'composition', position: { x: 0, y: 0 },
    data: {
      result: 'tarrowin-asset://asset/film', editorRenderCacheResult: 'tarrowin-asset://asset/film',
      editorRenderCacheSegmentSignatures: spans.segmentSignatures,
      editorRenderCacheSegmentArtifacts: { [first.key]: artifact(first), [second.key]: artifact(second) },
      resultOutputMetadata: { segmentArtifacts: fromService },
      resultHistory: [{ id: 'attempt-1', result: 'tarrowin-asset://asset/film', outputMetadata: { segmentArtifacts: fromService } }],
    },
  };
}

/**
 * The composition appears in the main graph and again in the workspace, as separate objects with
 * equal segments. The store should end up with one file per segment, not one per mention.
 */
const todaysProject = () => blankDocument({
  flow: { nodes: [savedComposition()], edges: [] },
  flowWorkspaces: [{ id: 'main', name: 'Main Flow', createdAt: 1, updatedAt: 1, flow: { nodes: [savedComposition()], edges: [] } }],
});

/**
 * Opens a file the way a window does: adopt, prepare, commit. It returns the prepared answer,
 * whose document the tests then inspect or save. The save path is cleared on the way, so a
 * following save goes to the opened file.
 */
async function open(window: TestWindow, filePath: string): Promise<Json> {
  Object.assign(host.env, automationEnv(undefined, filePath));
  const prepared = await window.call('openProjectFile', { claim: await window.adopt() });
  // A refused or cancelled open has nothing to commit and is returned as it is. Comparing with
  // false also catches an answer that lacks the field.
  if (prepared.error || prepared.canceled !== false) return prepared;
  await window.call('commitProjectSwitch', { transactionId: prepared.transactionId });
  return prepared;
}

const compositionOf = (document: unknown): Json => ((document as { flow: { nodes: Json[] } }).flow.nodes[0] as { data: Json }).data;

describe('render segments kept in the project\'s store', () => {
  it('opens a project that holds its segments inline, and its next save moves them into the store as files', async () => {
    const window = host.window();
    const target = path.join(host.dir, 'today.quarn');
    writeFileSync(target, JSON.stringify(todaysProject()));
    const opened = await open(window, target);
    expect(opened).toMatchObject({ canceled: false, kind: 'open' });
    const openedData = compositionOf(opened.document);
    // The segments open, now as files of the store that the windows refer to: the next render reuses the
    // spans that did not change. The file keeps its bytes until the next save.
    const cache = normalizeCachedSegmentArtifacts(openedData.editorRenderCacheSegmentArtifacts);
    // The asset id is built from both key and signature, so a segment with a changed signature
    // gets a different id.
    expect(cache[first.key]?.url).toBe(`tarrowin-asset://asset/${renderSegmentAssetId(first.key, first.signature)}`);
    expect(JSON.stringify(opened.document)).not.toContain('data:');
    // Opening alone must not rewrite the project: the inline bytes are still in the file at this
    // point.
    expect(readFileSync(target, 'utf8')).toContain(inline(first.key));
    // Only clip b's signature changes, from clip-b to clip-b2. The span of a still matches its
    // cached segment and is reused, while the span of b has to be rendered.
    const changed = planTimelineSpans([{ id: 'a', trackIndex: 0, startMs: 0, durationMs: 2000, signature: 'clip-a' }, { id: 'b', trackIndex: 0, startMs: 2000, durationMs: 2000, signature: 'clip-b2' }], spans.segmentSignatures);
    expect(planSegmentReuse(changed, cache).items.map((item) => item.action)).toEqual(['reuse', 'render']);
    // Results and attempts carry no segment bytes, even from a file that held them.
    expect(JSON.stringify(openedData.resultHistory)).not.toContain('base64');

    const saved = await window.call('saveProjectFile', { document: opened.document, claim: await window.adopt() });
    // The committed open made version 1, so this save makes version 2.
    expect(saved).toMatchObject({ authority: { version: 2 } });
    const text = readFileSync(target, 'utf8');
    expect(text).not.toContain('data:');
    // Catches bytes stored as bare base64. The first 40 characters stand for 30 bytes, enough to
    // include the start of the key.
    expect(text).not.toContain(segmentBytes(first.key).toString('base64').slice(0, 40));
    const scratch = path.join(host.dir, 'today.tarrowin-scratch');
    for (const span of [first, second]) {
      const name = `${renderSegmentAssetId(span.key, span.signature)}-segment.mp4`;
      expect(readFileSync(path.join(scratch, name)).equals(segmentBytes(span.key))).toBe(true);
      // Both copies of the composition, the graph's and its workspace's, refer to the one file.
      const file = JSON.parse(text);
      for (const data of [compositionOf(file), (file.flowWorkspaces[0].flow.nodes[0] as { data: Json }).data]) {
        // `toEqual` compares the whole record, so a leftover inline field would fail the test,
        // which `toMatchObject` would let pass.
        expect((data.editorRenderCacheSegmentArtifacts as Record<string, Json>)[span.key]).toEqual({
          key: span.key, signature: span.signature, startMs: span.startMs, endMs: span.endMs, updatedAt: 'then',
          url: `tarrowin-asset://asset/${renderSegmentAssetId(span.key, span.signature)}`, scratchFileName: name, byteLength: segmentBytes(span.key).length,
        });
      }
      expect(await host.session.capabilities.getNativeFilePathFromAssetUrl(`tarrowin-asset://asset/${renderSegmentAssetId(span.key, span.signature)}`)).toBe(path.join(scratch, name));
    }
    // Two files serve four cache records, two segments in each of two compositions.
    expect(readdirSync(scratch).filter((name) => name.startsWith('render-segment-'))).toHaveLength(2);

    // Reopened, the references lead to the files, and a change of the library leaves them servable.
    const reopened = await open(window, target);
    const reopenedCache = normalizeCachedSegmentArtifacts(compositionOf(reopened.document).editorRenderCacheSegmentArtifacts);
    expect(Object.keys(reopenedCache)).toEqual([first.key, second.key]);
    // The new library is empty and segments are not library items, so replacing the library must
    // not stop the session from serving them.
    await window.call('applySourceLibraryChange', { claim: await window.adopt(), change: { type: 'source-library-snapshot', snapshot: { bins: [] } } });
    expect(await host.session.capabilities.getNativeFilePathFromAssetUrl(reopenedCache[first.key]?.url)).toBe(path.join(scratch, `${renderSegmentAssetId(first.key, first.signature)}-segment.mp4`));
  });

  it('drops a segment whose file is gone, keeping the others, and a save removes the files no cache names', async () => {
    const window = host.window();
    const target = path.join(host.dir, 'gone.quarn');
    writeFileSync(target, JSON.stringify(todaysProject()));
    const opened = await open(window, target);
    const scratch = path.join(host.dir, 'gone.tarrowin-scratch');
    // A span the cache dropped earlier, and a file of the user's that only looks alike.
    writeFileSync(path.join(scratch, 'render-segment-0-700-1-abc-segment.mp4'), 'old span');
    // Shares just the prefix with segment files, so a clean-up that matched the prefix alone would
    // delete it.
    writeFileSync(path.join(scratch, 'render-segment-notes.txt'), 'mine');
    await window.call('saveProjectFile', { document: opened.document, claim: await window.adopt() });
    const name = `${renderSegmentAssetId(first.key, first.signature)}-segment.mp4`;
    expect(readdirSync(scratch).filter((entry) => entry.startsWith('render-segment-')).sort())
      .toEqual([name, `${renderSegmentAssetId(second.key, second.signature)}-segment.mp4`, 'render-segment-notes.txt'].sort());
    // The file is emptied, not deleted: a segment of zero bytes counts as gone as well.
    writeFileSync(path.join(scratch, name), '');
    const reopened = await open(window, target);
    // The loss of one segment leaves the other usable, so only the first span needs a new render.
    expect(Object.keys(normalizeCachedSegmentArtifacts(compositionOf(reopened.document).editorRenderCacheSegmentArtifacts))).toEqual([second.key]);
  });
});

describe('the bytes the segment cache counts', () => {
  it.each([
    ['no size', undefined],
    ['a negative size', -1e12],
    ['a size far below the file\'s', 1],
    ['a size as text', '9'],
  ])('opens a record that claims %s with the size of its file on disk', async (_case, claimed) => {
    const window = host.window();
    const target = path.join(host.dir, 'claims.quarn');
    writeFileSync(target, JSON.stringify(todaysProject()));
    const opened = await open(window, target);
    // This save turns the inline segments into records with a `byteLength`, which the test can
    // then falsify in the file.
    await window.call('saveProjectFile', { document: opened.document, claim: await window.adopt() });
    const file = JSON.parse(readFileSync(target, 'utf8'));
    // Both copies of the composition are changed, so no correct size remains in the file for the
    // open to pick up.
    for (const data of [compositionOf(file), (file.flowWorkspaces[0].flow.nodes[0] as { data: Json }).data]) {
      for (const record of Object.values(data.editorRenderCacheSegmentArtifacts as Record<string, Json>)) {
        if (claimed === undefined) delete record.byteLength;
        else record.byteLength = claimed;
      }
    }
    writeFileSync(target, JSON.stringify(file));
    const reopened = await open(window, target);
    const cache = normalizeCachedSegmentArtifacts(compositionOf(reopened.document).editorRenderCacheSegmentArtifacts);
    // Neither a missing nor a false claim reaches the cache; the expected numbers are the lengths
    // of the bytes written to the store.
    expect([cache[first.key]?.byteLength, cache[second.key]?.byteLength]).toEqual([segmentBytes(first.key).length, segmentBytes(second.key).length]);
  });
});

describe('the size a project file may have', () => {
  /** A project whose saved file is `extra` bytes longer than one with an empty note. */
  const noted = (length: number) => blankDocument({ name: 'big', note: 'x'.repeat(length) });

  it('saves and opens a project of exactly the limit; one byte more is refused by both, and the save writes nothing', async () => {
    const window = host.window();
    const target = path.join(host.dir, 'big.quarn');
    host.dialogAnswers.push({ canceled: false, value: target });
    expect(await window.call('saveProjectFile', { document: noted(0), claim: await window.adopt() })).toMatchObject({ authority: { version: 1 } });
    const small = readFileSync(target);
    // Each 'x' adds one byte to the saved file, so the gap to the limit is also the length of the
    // note that fills it. If the empty note gave 200 bytes and the limit were 1000, `room` would
    // be 800. This holds as long as the rest of the file keeps its length between saves.
    const room = MAX_PROJECT_FILE_BYTES - small.byteLength;

    clock.now += 1_000;
    expect(await window.call('saveProjectFile', { document: noted(room), claim: await window.adopt() })).toMatchObject({ authority: { version: 2 } });
    const atLimit = readFileSync(target);
    expect(atLimit.byteLength).toBe(MAX_PROJECT_FILE_BYTES);
    expect(await open(window, target)).toMatchObject({ canceled: false, kind: 'open' });

    // Listed after the earlier saves and the open, so anything the refused save left behind, such
    // as a backup or staging file, would be a difference.
    const before = readdirSync(host.dir).sort();
    clock.now += 1_000;
    // A refusal may arrive as a rejected promise or as an answer. The catch turns the first into
    // an object, so one text search covers both.
    const refused = await window.call('saveProjectFile', { document: noted(room + 1), claim: await window.adopt() })
      .catch((error: unknown) => ({ error: error instanceof Error ? error.message : String(error) }));
    expect(JSON.stringify(refused)).toContain('This project was not saved: it would be larger than 128 MB, the largest project file Quarn Studio opens.');
    expect(readFileSync(target).equals(atLimit)).toBe(true);
    expect(readdirSync(host.dir).sort()).toEqual(before);

    // The same bytes, written by hand, are refused by an open with the limit's own words.
    const over = path.join(host.dir, 'over.quarn');
    // Replaces the last two bytes, the closing brace and newline, with a space, a brace and a
    // newline. The file grows by exactly one byte and stays valid JSON, so the size is the reason
    // for the refusal and not the syntax.
    writeFileSync(over, Buffer.concat([atLimit.subarray(0, atLimit.byteLength - 2), Buffer.from(' }\n')]));
    expect(existsSync(over) && readFileSync(over).byteLength).toBe(MAX_PROJECT_FILE_BYTES + 1);
    expect(JSON.stringify(await open(window, over).catch((error: unknown) => ({ error: String(error) }))))
      .toContain('The selected project file is larger than 128 MB, the largest project file Quarn Studio opens.');
  }, 120_000);
});
