/*
 * Drives renderComposition through hand-built ports and checks what one press, or several in a
 * row, does to a composition. One set of ports logs its calls in order, which pins the sequence of
 * refusing, beginning, updating, keeping and ending. Another writes the patches back into a data
 * object, so that a later press plans against what an earlier one left, and a third carries that
 * data into a reopened project under new media addresses. One test calls renderEditorSequence
 * directly to show that it refuses with the same text. The tests share the id 'seq', and a running
 * render is tracked by that id outside the ports, so a test has to let its renders settle before
 * the next one starts.
 */
import { describe, expect, it, vi } from 'vitest';
import type { BundledFaceReference, ManagedFaceIssue } from '../../../../shared/paper/managedFaces';
import { createVisualClip, toCompositionVisualClip, type CompositionNodeData } from '../../../../shared/video/compositionRecord';
import { FACE_UNAVAILABLE_MESSAGE, type ManagedFaceEntry } from '../../model/managedFaceEntries';
import { refuseUnregisteredManagedFaces } from './cardPainters';
import { createAbortError } from '../../../lib/model/providerErrors/providerErrors';
import { RENDERING_SEQUENCE_STATUS, type CompositionRenderOutput, type CompositionRenderPorts } from '../../model/compositionRenderOutput';
import { RENDER_CACHE_HIT_STATUS, sequenceRenderSignature } from '../../model/renderCachePlan';
import {
  cancelCompositionRender, renderComposition, RENDER_CANCELLED_STATUS, RENDER_FAILED_MESSAGE, type RegisterManagedFaces, type SequenceRender,
} from './compositionRender';
import type { SequenceRenderPlatform } from './sequenceRender';
import { renderEditorSequence } from './sequenceRenderEntry';
import type { StoreRenderSegment } from './renderSegmentStore';
import { renderSourceIdentity } from '../../model/renderSourceIdentity';

const face: BundledFaceReference = {
  kind: 'bundled', schemaVersion: 2, faceId: 'inter:regular', family: 'Inter', weight: 400, style: 'normal',
  stretchPercent: 100, collectionIndex: 0, sha256: 'a'.repeat(64), byteLength: 1000,
};
const issue: ManagedFaceIssue = { kind: 'bundled-font-issue', reason: 'legacy-reference', message: 'This title names a face by an old reference.', original: 'Harbour Sans' };
/**
 * The refusal is the issue's own message followed by a fixed sentence. Both renderComposition and
 * renderEditorSequence are held to this text, so a change of wording has to reach both paths.
 */
const ISSUE_REFUSAL = `${issue.message} Exact managed typography is blocked until the reference is repaired.`;

/**
 * The typography argument picks the path under test: a managedFace leads to registration, a
 * managedFaceIssue to a refusal.
 */
const titleClip = (typography: { managedFace?: BundledFaceReference; managedFaceIssue?: ManagedFaceIssue }) =>
  ({ ...createVisualClip('title-item', 'text', { id: 'title' }), textContent: 'Harbour', textFontFamily: 'Inter', textTypography: typography });

/**
 * The preset label, backend label and backend note appear word for word in the status line
 * asserted further down, so editing them here means editing that sentence too.
 */
const rendered = {
  blob: new Blob(['mp4'], { type: 'video/mp4' }), mimeType: 'video/mp4', extension: 'mp4', fileName: 'sequence-output.mp4', renderBackend: 'browser',
  presetLabel: 'Review H.264 1080p', backendLabel: 'browser FFmpeg', backendNote: 'Browser FFmpeg handles this render with maximum compatibility.',
};

/**
 * With no clips, tracks or stage objects this sequence is never answered from the render cache, so
 * tests built on it render on each accepted press. It also accounts for the zero counts in the
 * expected status line.
 */
const EMPTY_REQUEST = { visualClips: [], audioTracks: [], stageObjects: [], aspectRatio: '16:9', videoResolution: '1080p', frameRate: 30, providerSettings: {} };

/** A composition as the window holds it, with what the door did with it. */
function door(data: CompositionNodeData | undefined, registerFaces?: RegisterManagedFaces, render: SequenceRender = async () => rendered) {
  // Events hold the port calls as text so that order can be compared in one assertion. The outputs
  // are kept apart because their object URLs differ from run to run.
  const events: string[] = [];
  const kept: CompositionRenderOutput[] = [];
  const ports: CompositionRenderPorts = {
    // Just one id resolves, and passing undefined as data makes even that one absent, which is how
    // the 'no-composition' outcome is reached.
    composition: (id) => (id === 'seq' ? data : undefined),
    request: () => EMPTY_REQUEST,
    refuse: (message) => void events.push(`refused: ${message}`),
    begin: (id) => {
      events.push(`begin ${id}`);
      return {
        // Patches are compared as JSON text, so the order of their keys matters, and a key whose
        // value is undefined disappears from the log.
        update: (patch) => void events.push(`update ${JSON.stringify(patch)}`),
        keep: async (output) => {
          kept.push(output);
          events.push(`keep ${output.fileName}`);
        },
        end: () => void events.push('end'),
      };
    },
  };
  // Without a registration function the key is left out altogether instead of being set to
  // undefined. The clock is fixed at the epoch, so the cache timestamp can be predicted as
  // 1970-01-01T00:00:00.000Z.
  const options = { ...(registerFaces ? { registerFaces } : {}), render, now: () => new Date(0) };
  return { ports, events, kept, options };
}

const RUNNING = `update ${JSON.stringify({ isRunning: true, statusMessage: RENDERING_SEQUENCE_STATUS })}`;
const STOPPED = `update ${JSON.stringify({ isRunning: false })}`;
/**
 * The expected signature is computed with the same function the render uses, so this pins which
 * fields are written and when, not the signature's format.
 */
const CACHE_KEPT = `update ${JSON.stringify({ editorRenderCacheCompositionSignature: sequenceRenderSignature(EMPTY_REQUEST), editorRenderCacheUpdatedAt: new Date(0).toISOString() })}`;
/**
 * The order is the contract: the file is kept before the running flag drops, and the cache fields
 * follow after that. The flag is therefore cleared twice, and between the two the button is
 * already free while the render is still finishing.
 */
const RENDERED = ['begin seq', RUNNING, 'keep sequence-output.mp4', STOPPED, CACHE_KEPT, STOPPED, 'end'];

describe('a render started from a Render button', () => {
  // Shared by the tests of this block, so it gathers entries from more than one of them. A test
  // that reads it has to empty it first.
  const registered: ManagedFaceEntry[][] = [];
  const registering: RegisterManagedFaces = async (entries) => void registered.push([...entries]);
  // The message is empty on purpose: with no reason to show, the refusal has to fall back to
  // FACE_UNAVAILABLE_MESSAGE.
  const failing: RegisterManagedFaces = async () => { throw new Error(''); };

  describe('the film in the window once the render is stored', () => {
    // Replaces the result with a stored address, after which nothing in the composition points at
    // the object URL and it can be revoked. The next variant leaves the object URL as the result,
    // where revoking it would break the preview.
    const stored = (output: CompositionRenderOutput, data: CompositionNodeData) => void Object.assign(data, { result: 'tarrowin-asset://asset/kept' });
    const sessionOnly = (output: CompositionRenderOutput, data: CompositionNodeData) => void Object.assign(data, { result: output.result });
    const failed = () => Promise.reject(new Error('disk full'));
    it.each([
      ['is let go once it is stored', stored, true],
      ['is kept while the composition can show it from nowhere else', sessionOnly, false],
      ['is let go when it could not be kept', failed, true],
    ] as const)('%s', async (_case, keep, revoked) => {
      // The spy has no replacement body, so the real revocation still runs while its calls are
      // recorded. Restoring it in the finally block keeps a failed expectation from leaking the
      // spy into the next row.
      const revoke = vi.spyOn(URL, 'revokeObjectURL');
      try {
        const data: CompositionNodeData = {};
        const started = door(data);
        const begin = started.ports.begin;
        // The original begin is captured beforehand because the replacement would otherwise call
        // itself. The output is recorded before the row's own keep runs, so it can be inspected
        // even when that keep rejects.
        started.ports.begin = (id) => ({ ...begin(id), keep: async (output) => { started.kept.push(output); await keep(output, data); } });
        await renderComposition(started.ports, 'seq', started.options);
        const shown = started.kept[0]?.result as string;
        expect(shown.startsWith('blob:')).toBe(true);
        // Comparing the whole list of calls also catches a second revocation of the same URL, or
        // the revocation of a different one.
        expect(revoke.mock.calls.map(([url]) => url)).toEqual(revoked ? [shown] : []);
      } finally {
        revoke.mockRestore();
      }
    });

    it('is never in the window when the render service kept it as a file', async () => {
      const file = { assetUrl: 'tarrowin-asset://asset/remote-media-1', byteLength: 4096 };
      // The explicit undefined overrides the blob brought in by the spread, leaving the file as
      // the one source of the result. No object URL is made, so the output carries no ownership
      // flag and nothing has to be revoked.
      const started = door({}, undefined, async () => ({ ...rendered, blob: undefined, file }));
      await renderComposition(started.ports, 'seq', started.options);
      expect(started.kept[0]).toMatchObject({ result: file.assetUrl });
      expect(started.kept[0]?.blob).toBeUndefined();
      expect(started.kept[0]?.ownsObjectUrl).toBeUndefined();
    });
  });

  // The refused rows expect a single event and no 'begin', so a refusal leaves the composition's
  // running state untouched. The last row passes the failing registration with an image clip: if
  // registration were attempted there, the outcome would be 'refused' instead of 'rendered'.
  it.each([
    ['a clip naming a face by a broken reference', { editorVisualClips: [titleClip({ managedFaceIssue: issue })] }, undefined, 'refused', [`refused: ${ISSUE_REFUSAL}`]],
    ['an editor asset whose text defaults carry a broken reference', {
      editorAssets: [{ id: 'a', kind: 'text', label: 'Title', createdAt: 0, updatedAt: 0, textDefaults: { text: 'T', fontFamily: 'x', fontWeight: 400, fontStyle: 'normal', fontSizePx: 10, color: '#fff', textEffect: 'none', textBackgroundOpacityPercent: 0, managedFaceIssue: issue } }],
    }, undefined, 'refused', [`refused: ${ISSUE_REFUSAL}`]],
    ['a face whose registration fails without a reason', { editorVisualClips: [titleClip({ managedFace: face })] }, failing, 'refused', [`refused: ${FACE_UNAVAILABLE_MESSAGE}`]],
    ['a face that registers', { editorVisualClips: [titleClip({ managedFace: face })] }, registering, 'rendered', RENDERED],
    ['a sequence without managed faces', { editorVisualClips: [createVisualClip('shot', 'image', { id: 'shot' })] }, failing, 'rendered', RENDERED],
  ] as const)('with %s: %s', async (_case, data, register, outcome, events) => {
    const started = door(data, register);
    expect(await renderComposition(started.ports, 'seq', started.options)).toBe(outcome);
    expect(started.events).toEqual(events);
  });

  it('registers the faces before it renders, and does nothing for a composition the window does not hold', async () => {
    // The 'a face that registers' row above has already pushed into this array, and its entry
    // would otherwise show up in the comparison below.
    registered.length = 0;
    const started = door({ editorVisualClips: [titleClip({ managedFace: face })] }, registering);
    await renderComposition(started.ports, 'seq', started.options);
    // The outer array has one element per registration call and the inner one per face, so this
    // expects one call carrying one face.
    expect(registered.map((entries) => entries.map((entry) => entry.reference?.faceId))).toEqual([['inter:regular']]);
    const absent = door(undefined, registering);
    expect(await renderComposition(absent.ports, 'seq', absent.options)).toBe('no-composition');
    expect(absent.events).toEqual([]);
  });

  it('keeps the rendered file with the status line a node run shows', async () => {
    const started = door({});
    await renderComposition(started.ports, 'seq', started.options);
    // The counts and the frame rate come from the request, the preset and backend wording from the
    // render's answer. A partial match is used so that the object URL need not be known.
    expect(started.kept[0]).toMatchObject({
      resultType: 'video', mimeType: 'video/mp4', fileName: 'sequence-output.mp4',
      statusMessage: 'Rendered editor sequence with 0 visual clips and 0 stage objects at 30 fps using Review H.264 1080p with browser FFmpeg. Browser FFmpeg handles this render with maximum compatibility.',
    });
  });

  // Covers three shapes of failure: an Error with a message, an Error whose message is empty,
  // which gets the general text, and a thrown string, which has no message property and has to be
  // shown as it is.
  it.each([
    ['a failed render shows its reason', async () => { throw new Error('FFmpeg exited with code 1.'); }, 'failed', { error: 'FFmpeg exited with code 1.' }],
    ['a failure without a reason says so', async () => { throw new Error(''); }, 'failed', { error: RENDER_FAILED_MESSAGE }],
    ['a failure thrown as bare text shows that text', async () => { throw 'RuntimeError: memory access out of bounds'; }, 'failed', { error: 'RuntimeError: memory access out of bounds' }],
  ] as const)('%s and keeps nothing', async (_case, render, outcome, patch) => {
    const started = door({}, undefined, render);
    expect(await renderComposition(started.ports, 'seq', started.options)).toBe(outcome);
    // A failure writes its reason before the running flag drops, and it still reaches 'end'.
    // Neither a kept file nor a cache patch appears, so the failed request is not remembered as
    // rendered.
    expect(started.events).toEqual(['begin seq', RUNNING, `update ${JSON.stringify(patch)}`, STOPPED, 'end']);
  });

  it('stops a render that is cancelled, keeps nothing of it, and refuses a second render of the composition meanwhile', async () => {
    let seen: AbortSignal | undefined;
    // This render never settles by itself. It ends solely through the abort event, so the test
    // would hang if the signal were not passed on or not triggered.
    const started = door({}, undefined, (request) => new Promise((_resolve, reject) => {
      seen = request.signal;
      request.signal?.addEventListener('abort', () => reject(createAbortError()));
    }));
    const first = renderComposition(started.ports, 'seq', started.options);
    // Waits until the render function has been entered, so that the cancel below hits a render in
    // progress and not the preparation before it.
    await vi.waitFor(() => expect(seen).toBeDefined());
    // The busy answer comes back while the first render is still pending, and it logs nothing: the
    // event list below holds a single 'begin'.
    expect(await renderComposition(started.ports, 'seq', started.options)).toBe('busy');
    cancelCompositionRender('seq');
    expect(await first).toBe('cancelled');
    expect(started.kept).toEqual([]);
    // A cancel is reported through statusMessage and not through error, which separates it from
    // the failed renders above. The rest of the sequence matches a failure: the flag drops, then
    // 'end'.
    expect(started.events).toEqual(['begin seq', RUNNING, `update ${JSON.stringify({ statusMessage: RENDER_CANCELLED_STATUS })}`, STOPPED, 'end']);
    // Once stopped, the composition renders again.
    const again = door({});
    expect(await renderComposition(again.ports, 'seq', again.options)).toBe('rendered');
  });

  it('renders a press made once the file is shown, while the render still keeps its cache, after that render ends', async () => {
    const started = door({});
    let second: Promise<string> | undefined;
    const ports = {
      ...started.ports,
      begin: (id: string) => {
        const record = started.ports.begin(id);
        return {
          ...record,
          // The second press is made synchronously inside the update that clears the running flag,
          // before the first render has written its cache fields. The check for undefined limits
          // this to one extra press; without it, later patches that clear the flag would start
          // further renders.
          update: (patch: Record<string, unknown>) => {
            record.update(patch);
            // Render pressed the moment the first render's file shows and its button is free again.
            if (patch.isRunning === false && second === undefined) second = renderComposition(ports, 'seq', started.options);
          },
        };
      },
    };
    expect(await renderComposition(ports, 'seq', started.options)).toBe('rendered');
    // The outcome is 'rendered' and not 'busy', unlike a press made while the file is still being
    // produced. Here the press waits for its turn.
    expect(await second).toBe('rendered');
    // Two complete runs of seven events, one after the other. Any interleaving, such as a second
    // 'begin' ahead of the first 'end', would break the equality.
    expect(started.events).toEqual([...RENDERED, ...RENDERED]);
  });
});

describe('the sequence render a composition node runs', () => {
  it('refuses a sequence with a face it cannot draw exactly before it reads a source or loads an encoder', async () => {
    const reached: string[] = [];
    // Fetching and probing are logged, while the canvas and the encoder throw messages of their
    // own. Reaching either of those first would reject with a text other than the expected
    // refusal.
    const platform: SequenceRenderPlatform = {
      fetchBlob: async (url) => { reached.push(`fetch ${url}`); return new Blob(); },
      probeMediaDuration: async () => { reached.push('probe'); return 1; },
      isAnimatedGif: async () => false,
      cards: { createCanvas: () => { throw new Error('no canvas in this test'); }, measure: () => 0, ensureManagedFacesReady: refuseUnregisteredManagedFaces },
      loadFfmpeg: async () => { throw new Error('the encoder is not loaded in this test'); },
    };
    // The second clip is an ordinary image with an address that would have to be fetched, so an
    // empty log shows that the refusal came before any source was read.
    const request = {
      visualClips: [toCompositionVisualClip(titleClip({ managedFaceIssue: issue }), { text: 'Harbour' }), toCompositionVisualClip(createVisualClip('shot', 'image', { id: 'shot' }), { assetUrl: 'fixture:shot.png' })],
      audioTracks: [], stageObjects: [], aspectRatio: '16:9', videoResolution: '1080p', frameRate: 30, providerSettings: { renderBackendPreference: 'browser' },
    };
    await expect(renderEditorSequence(request, platform)).rejects.toThrow(ISSUE_REFUSAL);
    expect(reached).toEqual([]);
  });
});

describe('pressing Render again', () => {
  const clip = { ...toCompositionVisualClip(createVisualClip('title-item', 'text', { id: 'title' })), text: 'Harbour' };
  // One clip is enough to make the sequence eligible for reuse, which the empty request is not.
  const base = { ...EMPTY_REQUEST, visualClips: [clip] };

  /** A store that keeps each segment as a file named by its span. */
  const storeInStore: StoreRenderSegment = async ({ key, signature, startMs, endMs, bytes }) =>
    ({ key, signature, startMs, endMs, url: `tarrowin-asset://id/render-segment-${key}`, byteLength: bytes?.size ?? 0, scratchFileName: `render-segment-${key}.mp4` });

  /** A window whose composition keeps what the render command writes, rendering `request()` each time. */
  function stateful(request: () => typeof base, render: SequenceRender = async () => rendered) {
    // The same object is read and patched across presses, so the second press finds the signature,
    // segments and result of the first.
    const data: CompositionNodeData = {};
    let renders = 0;
    let serial = 0;
    const ports: CompositionRenderPorts = {
      composition: () => data,
      request: () => request(),
      refuse: () => undefined,
      begin: () => ({
        update: (patch) => void Object.assign(data, patch),
        keep: async () => {
          // A new number per kept render gives each result its own address, so an unchanged
          // 'render-1' shows that nothing new was kept.
          serial += 1;
          Object.assign(data, { result: `tarrowin-asset://asset/render-${serial}` });
        },
        end: () => undefined,
      }),
    };
    // The count goes up on entry, before the render can fail, so it measures attempts and not
    // successes.
    const press = () => renderComposition(ports, 'seq', { render: async (asked) => { renders += 1; return render(asked); }, now: () => new Date(0), storeSegment: storeInStore });
    return { data, press, ports, renders: () => renders };
  }

  it('shows the preview again when nothing the render reads has changed, without rendering', async () => {
    const window = stateful(() => base);
    expect(await window.press()).toBe('rendered');
    expect(await window.press()).toBe('reused');
    expect(window.renders()).toBe(1);
    expect(window.data).toMatchObject({ result: 'tarrowin-asset://asset/render-1', statusMessage: RENDER_CACHE_HIT_STATUS, isRunning: false });
  });

  // Each row alters one input of the render. The first press after the change must render and the
  // next must reuse, which shows that the signature of the changed request replaced the old one.
  // Together with the initial render this makes two.
  it.each([
    ['the words a design asset gives a title', { visualClips: [{ ...clip, text: 'Harbour at dusk' }] }],
    ['a clip trim', { visualClips: [{ ...clip, trimStartMs: 40 }] }],
    ['a relinked source', { visualClips: [{ ...clip, assetUrl: 'tarrowin-asset://asset/other' }] }],
    ['an audio track volume', { audioTracks: [{ url: 'a', sourceNodeId: 'a', sourceKind: 'audio', offsetMs: 0, trackIndex: 0, trackVolumePercent: 80 }] }],
    ['the frame rate', { frameRate: 24 }],
    ['the export preset', { exportPresetId: 'webm-vp9-opus' }],
  ] as const)('renders again after a change of %s', async (_what, change) => {
    let request: typeof base = base;
    const window = stateful(() => request);
    await window.press();
    request = { ...base, ...change } as typeof base;
    expect(await window.press()).toBe('rendered');
    expect(await window.press()).toBe('reused');
    expect(window.renders()).toBe(2);
  });

  it('shows the span plan while it renders, then the frames as they are painted', async () => {
    const seen: string[] = [];
    let request: typeof base = base;
    const window = stateful(() => request, async (asked) => {
      // Read on entry, when the status still shows the plan, and again right after the progress
      // calls. The second reading expects frame 2 at once, so progress has to reach the
      // composition without a delay.
      seen.push(String(window.data.statusMessage));
      asked.onProgress?.({ frame: 1, frameCount: 2 });
      asked.onProgress?.({ frame: 2, frameCount: 2 });
      seen.push(String(window.data.statusMessage));
      return rendered;
    });
    await window.press();
    // A still and a video whose length its media gives: three spans where they overlap and part.
    request = { ...base, visualClips: [clip, { ...toCompositionVisualClip(createVisualClip('film', 'video', { id: 'film', startMs: 2000, trackIndex: 1 })), assetUrl: 'film.mp4' }] } as typeof base;
    // Calls the command directly because press passes no probeSeconds. With a probed length of 5
    // seconds the film runs from 2000 to 7000 ms, so the timeline is cut at the film's start and
    // at the title's end, which gives three spans.
    await renderComposition({ ...window.ports }, 'seq', {
      render: async () => { seen.push(String(window.data.statusMessage)); return rendered; }, now: () => new Date(0), probeSeconds: async () => 5,
    });
    expect(seen).toEqual([
      'Initial render plan: 1 timeline span queued.', 'Initial render plan: 1 timeline span queued. Frame 2 of 2.',
      // The sequence's settings held, so the spans are new rather than invalidated.
      'Initial render plan: 3 timeline spans queued.',
    ]);
  });

  describe('with the spans the service cut', () => {
    // Each title lasts 2 seconds, so starts at 0, 2000 and 4000 give the adjoining spans '0-2000',
    // '2000-4000' and '4000-6000'.
    const titled = (id: string, startMs: number, text: string) =>
      ({ ...toCompositionVisualClip(createVisualClip(`${id}-item`, 'text', { id, startMs, durationSeconds: 2 })), text });
    // The text of the middle title is the sole variable, so a change to it should make one span
    // dirty and leave its two neighbours reusable.
    const three = (middle: string) => ({ ...base, visualClips: [titled('a', 0, 'One'), titled('b', 2000, middle), titled('c', 4000, 'Three')] });
    /** A service that cuts every span of the manifest it is given, or fails when told to. */
    const cutting = (asked: Parameters<SequenceRender>[0], manifests: unknown[], fail = false) => {
      // Recorded before the failure is thrown, so a failed render takes up an index too: after a
      // success, a failure and another success, the last manifest is at index 2.
      manifests.push(asked.nativeAssemblyManifest);
      if (fail) throw new Error('FFmpeg exited with code 1.');
      const segments = (asked.nativeAssemblyManifest as { segments: Array<{ key: string; signature: string; startMs: number; endMs: number; action: string }> }).segments;
      const reused = segments.some((segment) => segment.action === 'reuse-cached-segment');
      // Every span is returned as cut, including those marked for reuse. Its bytes are the text of
      // its key, so the stored length equals the key's length.
      return Promise.resolve({
        ...rendered, segmentArtifacts: segments.map(({ key, signature, startMs, endMs }) => ({ key, signature, startMs, endMs, fileName: `${key}.mp4`, mimeType: 'video/mp4', bytes: new Blob([key]) })),
        assemblyResult: reused ? { assembledFromSegments: true } : { assembledFromSegments: false, assemblyUnavailableReason: 'no cached span could be reused.' },
      });
    };

    it('reuses the spans one clip\'s change leaves alone, and keeps what the service cut for the next render', async () => {
      let request = three('Two');
      const manifests: unknown[] = [];
      const seen: string[] = [];
      const window = stateful(() => request, (asked) => {
        seen.push(String(window.data.statusMessage));
        return cutting(asked, manifests);
      });
      await window.press();
      expect(window.data.editorRenderCacheLastAssemblyResult).toEqual({ assembledFromSegments: false, assemblyUnavailableReason: 'no cached span could be reused.' });
      request = three('Two, changed');
      expect(await window.press()).toBe('rendered');
      expect(seen).toEqual(['Initial render plan: 3 timeline spans queued.', 'Segment artifact reuse: 2 reusable cached spans, 1 queued dirty span.']);
      const second = manifests[1] as { segments: Array<{ key: string; action: string; cachedUrl?: string; reason?: string }> };
      // A reused span carries the address of its cached file and a dirty one the reason it must be
      // rendered, so one column can show whichever is present.
      expect(second.segments.map(({ key, action, cachedUrl, reason }) => [key, action, cachedUrl ?? reason])).toEqual([
        ['0-2000', 'reuse-cached-segment', 'tarrowin-asset://id/render-segment-0-2000'],
        ['2000-4000', 'render-dirty-span', 'timeline span changed'],
        ['4000-6000', 'reuse-cached-segment', 'tarrowin-asset://id/render-segment-4000-6000'],
      ]);
      // The composition refers to the store; its record and its result hold no segment bytes.
      expect(JSON.stringify(window.data)).not.toMatch(/base64|data:video/);
      // The length is 9 because the bytes of this span are the nine characters of '2000-4000'. The
      // address comes from the store, which builds it from the same key.
      expect(window.data.editorRenderCacheSegmentArtifacts).toMatchObject({ '2000-4000': { url: 'tarrowin-asset://id/render-segment-2000-4000', byteLength: 9 } });
      // What the Info tab reads afterwards: the plan's lines, without the segments' bytes, and the service's answer.
      const last = window.data.editorRenderCacheLastAssemblyManifest as { segments: Array<Record<string, unknown>> };
      expect(last.segments.every((segment) => !('cachedUrl' in segment))).toBe(true);
      expect(window.data).toMatchObject({ editorRenderCacheAssemblyManifest: undefined, editorRenderCacheLastAssemblyResult: { assembledFromSegments: true } });
      // These keys are not integer-like, so Object.keys gives them in insertion order. The
      // expected list therefore has the two reused spans first and the span cut again last, not
      // timeline order.
      expect(Object.keys(window.data.editorRenderCacheSegmentArtifacts as object)).toEqual(['0-2000', '4000-6000', '2000-4000']);
    });

    it.each([
      ['a change of what the render reads besides the clips', (request: ReturnType<typeof three>) => ({ ...request, frameRate: 24 })],
      ['a preview another run left', (request: ReturnType<typeof three>) => request, 'tarrowin-asset://asset/flow-run'],
    ])('reuses nothing after %s', async (_what, change, otherResult?: string) => {
      let request = three('Two');
      const manifests: unknown[] = [];
      const window = stateful(() => request, (asked) => cutting(asked, manifests));
      await window.press();
      // Written straight into the data, past keep, as another run would do. The cached spans no
      // longer belong to the result on show, so they must not be used.
      if (otherResult) window.data.result = otherResult;
      // Both rows change the middle title as well. That edit alone would leave two spans reusable,
      // so three dirty spans can be put down to the row's own change.
      request = change(three('Two, changed'));
      await window.press();
      const second = manifests[1] as { segments: Array<{ action: string }> };
      expect(second.segments.map((segment) => segment.action)).toEqual(['render-dirty-span', 'render-dirty-span', 'render-dirty-span']);
    });

    it('plans against the last successful render after a failed one', async () => {
      let request = three('Two');
      let fail = false;
      const manifests: unknown[] = [];
      const window = stateful(() => request, (asked) => cutting(asked, manifests, fail));
      await window.press();
      request = three('Two, changed');
      // The render reads this flag when it is called, so the window and its cache stay the same
      // while the next press fails.
      fail = true;
      expect(await window.press()).toBe('failed');
      fail = false;
      await window.press();
      const third = manifests[2] as { segments: Array<{ action: string }> };
      // The result is the same as if the failed press had not happened: the edited middle span is
      // still dirty and its neighbours are still reusable. Had the failure overwritten the stored
      // signatures or segments, this plan would differ.
      expect(third.segments.map((segment) => segment.action)).toEqual(['reuse-cached-segment', 'render-dirty-span', 'reuse-cached-segment']);
    });
  });

  describe('after the project is opened again', () => {
    // With the probed length of 5 seconds the film covers 0 to 5000 ms. The title below starts
    // there and lasts 1 second, so the plan has the spans '0-5000' and '5000-6000'.
    const film = (url: string, startMs = 0) => ({ ...toCompositionVisualClip(createVisualClip('film', 'video', { id: `film-${startMs}`, startMs })), assetUrl: url });
    const titled = (text: string) => ({ ...toCompositionVisualClip(createVisualClip('title-item', 'text', { id: 'title', startMs: 5000, durationSeconds: 1 })), text });
    const cutAll: SequenceRender = async (asked) => {
      const segments = (asked.nativeAssemblyManifest as { segments: Array<{ key: string; signature: string; startMs: number; endMs: number }> }).segments;
      return { ...rendered, segmentArtifacts: segments.map(({ key, signature, startMs, endMs }) => ({ key, signature, startMs, endMs, fileName: `${key}.mp4`, mimeType: 'video/mp4', bytes: new Blob([key]) })) };
    };

    /**
     * A session of the studio: the film is read from an address of this session only, the render joins the
     * library as an item and becomes the result, as the window keeps it. `opened` carries the composition
     * into the next session as the project restores it: the result under the item's new address.
     */
    function session(data: CompositionNodeData, address: string, text: () => string, identify = true) {
      const seen: Array<{ manifest: unknown; status: unknown }> = [];
      // The film is listed under this session's address, and the lookup of a source's identity
      // searches this list. That lets signatures name the library item, which outlasts the
      // address. With identify off, the port is missing and signatures fall back to the address.
      const library: Array<{ id: string; assetUrl: string; createdAt: number }> = [{ id: 'film', assetUrl: address, createdAt: 1 }];
      const ports: CompositionRenderPorts = {
        composition: () => data,
        request: () => ({ ...base, visualClips: [film(address), titled(text())] }),
        refuse: () => undefined,
        ...(identify ? { sourceIdentity: (url: string, id: string) => renderSourceIdentity(url, id, library, (item) => item.assetUrl) } : {}),
        begin: () => ({
          update: (patch) => void Object.assign(data, patch),
          keep: async () => {
            // The id and address are numbered from the list's length before the push. With just
            // the film in it, the first render in session 'blob:one' becomes 'render-1' at
            // 'blob:one-render-1'.
            const item = { id: `render-${library.length}`, assetUrl: `${address}-render-${library.length}`, createdAt: library.length + 1 };
            library.push(item);
            const attempt = { id: `attempt-${item.id}`, result: item.assetUrl, resultType: 'video', sourceBinItemId: item.id };
            // The result, its history entry and the selection change together. The entry's
            // sourceBinItemId ties the result to its library item, the link that remains once the
            // address has changed.
            Object.assign(data, { result: item.assetUrl, resultHistory: [...((data.resultHistory as unknown[]) ?? []), attempt], selectedResultId: attempt.id });
          },
          end: () => undefined,
        }),
      };
      const press = () => renderComposition(ports, 'seq', {
        render: async (asked) => { seen.push({ manifest: asked.nativeAssemblyManifest, status: data.statusMessage }); return cutAll(asked); },
        now: () => new Date(0), storeSegment: storeInStore, probeSeconds: async () => 5,
      });
      const opened = (nextAddress: string): CompositionNodeData => {
        const renders = library.filter((item) => item.id.startsWith('render-'));
        // The entries get new ids and new addresses, for instance 'blob:two-render-1', while
        // sourceBinItemId stays the same. Recognising the earlier render after reopening therefore
        // has to rest on the item.
        const history = renders.map((item) => ({ id: `source-${item.id}`, result: `${nextAddress}-${item.id}`, resultType: 'video', sourceBinItemId: item.id }));
        const last = history[history.length - 1];
        // The deep copy keeps the two sessions from writing into each other's data. Clearing the
        // status means that a status seen later was written by the new session.
        return { ...structuredClone(data), resultHistory: history, ...(last ? { result: last.result, selectedResultId: last.id } : {}), statusMessage: undefined };
      };
      return { press, seen, opened, data };
    }

    it('shows the last render again when nothing changed, and reuses every untouched span after an edit', async () => {
      let text = 'Harbour';
      const first = session({}, 'blob:one', () => text);
      await first.press();
      // The address given to opened and the one given to session must agree, since together they
      // stand for one newly opened session.
      const reopened = session(first.opened('blob:two'), 'blob:two', () => text);
      expect(await reopened.press()).toBe('reused');
      expect(reopened.data.statusMessage).toBe(RENDER_CACHE_HIT_STATUS);
      // No render call was made, so the cache hit was decided from the restored data alone.
      expect(reopened.seen).toEqual([]);

      text = 'Harbour at dusk';
      expect(await reopened.press()).toBe('rendered');
      expect(reopened.seen[0]?.status).toBe('Segment artifact reuse: 1 reusable cached span, 1 queued dirty span.');
      const segments = (reopened.seen[0]?.manifest as { segments: Array<{ key: string; action: string }> }).segments;
      // The film's span is reused although its address went from 'blob:one' to 'blob:two'. Only
      // the title's span is rendered, since its text is all that changed.
      expect(segments.map(({ key, action }) => [key, action])).toEqual([['0-5000', 'reuse-cached-segment'], ['5000-6000', 'render-dirty-span']]);
    });

    it('rebuilds the cache once for a project whose signatures still name the media by a page address', async () => {
      const text = 'Harbour';
      // The studio before: no identities, so the signatures and the kept result name this session's addresses.
      const before = session({}, 'blob:one', () => text, false);
      await before.press();
      // Drops the field that names the result's library item, so the restored data has neither
      // that link nor signatures built from identities.
      const { editorRenderCacheResultItemId: _none, ...older } = before.opened('blob:two');
      const reopened = session(older, 'blob:two', () => text);
      expect(await reopened.press()).toBe('rendered');
      // The wording is that of a first plan, with both spans queued and none reused: signatures
      // that name 'blob:one' match nothing in this session.
      expect(reopened.seen[0]?.status).toBe('Initial render plan: 2 timeline spans queued.');
      expect(await reopened.press()).toBe('reused');
      expect(reopened.seen).toHaveLength(1);
      const later = session(reopened.opened('blob:three'), 'blob:three', () => text);
      // A third address still gives a hit, so the one rebuild left signatures that no longer
      // depend on the session's addresses.
      expect(await later.press()).toBe('reused');
    });
  });

  it('renders again when the preview is another run\'s, or the last render failed, and never reuses an empty sequence', async () => {
    const window = stateful(() => base);
    await window.press();
    // The request stays the same, so the foreign result is the one thing that can rule out reuse
    // here.
    window.data.result = 'tarrowin-asset://asset/flow-run';
    expect(await window.press()).toBe('rendered');

    let fail = false;
    let request: typeof base = base;
    const failing = stateful(() => request, async () => {
      if (fail) throw new Error('FFmpeg exited with code 1.');
      return rendered;
    });
    await failing.press();
    request = { ...base, frameRate: 24 };
    fail = true;
    expect(await failing.press()).toBe('failed');
    fail = false;
    // The failed press at 24 fps must not leave its signature behind. If it did, this press would
    // match it and show the 30 fps file as though it were current.
    expect(await failing.press()).toBe('rendered');

    // The same empty request is pressed twice and renders both times, so a matching signature is
    // not enough when there is nothing on the timeline.
    const empty = stateful(() => EMPTY_REQUEST as unknown as typeof base);
    await empty.press();
    expect(await empty.press()).toBe('rendered');
  });
});
