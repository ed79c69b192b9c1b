import { describe, expect, it } from 'vitest';
import type { BundledFaceReference, ManagedFaceIssue } from '../../../../shared/paper/managedFaces';
import { createVisualClip, toCompositionVisualClip, type CompositionNodeData } from '../../../../shared/video/compositionRecord';
import { FACE_UNAVAILABLE_MESSAGE, type ManagedFaceEntry } from '../../model/managedFaceEntries';
import { refuseUnregisteredManagedFaces } from './cardPainters';
import { renderComposition, type CompositionRenderPorts, type RegisterManagedFaces } from './compositionRender';
import type { SequenceRenderPlatform } from './sequenceRender';
import { renderEditorSequence } from './sequenceRenderEntry';

const face: BundledFaceReference = {
  kind: 'bundled', schemaVersion: 2, faceId: 'inter:regular', family: 'Inter', weight: 400, style: 'normal',
  stretchPercent: 100, collectionIndex: 0, sha256: 'a'.repeat(64), byteLength: 1000,
};
const issue: ManagedFaceIssue = { kind: 'bundled-font-issue', reason: 'legacy-reference', message: 'This title names a face by an old reference.', original: 'Harbour Sans' };
const ISSUE_REFUSAL = `${issue.message} Exact managed typography is blocked until the reference is repaired.`;

const titleClip = (typography: { managedFace?: BundledFaceReference; managedFaceIssue?: ManagedFaceIssue }) =>
  ({ ...createVisualClip('title-item', 'text', { id: 'title' }), textContent: 'Harbour', textFontFamily: 'Inter', textTypography: typography });

/** A composition as the window holds it, with what the door did with it. */
function door(data: CompositionNodeData | undefined, registerFaces?: RegisterManagedFaces) {
  const events: string[] = [];
  const ports: CompositionRenderPorts = {
    composition: (id) => (id === 'seq' ? data : undefined),
    run: async (id) => void events.push(`run ${id}`),
    refuse: (message) => void events.push(`refused: ${message}`),
    ...(registerFaces ? { registerFaces } : {}),
  };
  return { ports, events };
}

describe('a render started from a Render button', () => {
  const registered: ManagedFaceEntry[][] = [];
  const registering: RegisterManagedFaces = async (entries) => void registered.push([...entries]);
  const failing: RegisterManagedFaces = async () => { throw new Error(''); };

  it.each([
    ['a clip naming a face by a broken reference', { editorVisualClips: [titleClip({ managedFaceIssue: issue })] }, undefined, 'refused', [`refused: ${ISSUE_REFUSAL}`]],
    ['an editor asset whose text defaults carry a broken reference', {
      editorAssets: [{ id: 'a', kind: 'text', label: 'Title', createdAt: 0, updatedAt: 0, textDefaults: { text: 'T', fontFamily: 'x', fontWeight: 400, fontStyle: 'normal', fontSizePx: 10, color: '#fff', textEffect: 'none', textBackgroundOpacityPercent: 0, managedFaceIssue: issue } }],
    }, undefined, 'refused', [`refused: ${ISSUE_REFUSAL}`]],
    ['a face whose registration fails without a reason', { editorVisualClips: [titleClip({ managedFace: face })] }, failing, 'refused', [`refused: ${FACE_UNAVAILABLE_MESSAGE}`]],
    ['a face that registers', { editorVisualClips: [titleClip({ managedFace: face })] }, registering, 'rendered', ['run seq']],
    ['a sequence without managed faces', { editorVisualClips: [createVisualClip('shot', 'image', { id: 'shot' })] }, failing, 'rendered', ['run seq']],
  ] as const)('with %s: %s', async (_case, data, register, outcome, events) => {
    const started = door(data, register);
    expect(await renderComposition(started.ports, 'seq')).toBe(outcome);
    expect(started.events).toEqual(events);
  });

  it('registers the faces before the node runs, and does nothing for a composition the window does not hold', async () => {
    registered.length = 0;
    const started = door({ editorVisualClips: [titleClip({ managedFace: face })] }, registering);
    await renderComposition(started.ports, 'seq');
    expect(registered.map((entries) => entries.map((entry) => entry.reference?.faceId))).toEqual([['inter:regular']]);
    const absent = door(undefined, registering);
    expect(await renderComposition(absent.ports, 'seq')).toBe('no-composition');
    expect(absent.events).toEqual([]);
  });
});

describe('the sequence render a composition node runs', () => {
  it('refuses a sequence with a face it cannot draw exactly before it reads a source or loads an encoder', async () => {
    const reached: string[] = [];
    const platform: SequenceRenderPlatform = {
      fetchBlob: async (url) => { reached.push(`fetch ${url}`); return new Blob(); },
      probeMediaDuration: async () => { reached.push('probe'); return 1; },
      isAnimatedGif: async () => false,
      cards: { createCanvas: () => { throw new Error('no canvas in this test'); }, measure: () => 0, ensureManagedFacesReady: refuseUnregisteredManagedFaces },
      loadFfmpeg: async () => { throw new Error('the encoder is not loaded in this test'); },
    };
    const request = {
      visualClips: [toCompositionVisualClip(titleClip({ managedFaceIssue: issue }), { text: 'Harbour' }), toCompositionVisualClip(createVisualClip('shot', 'image', { id: 'shot' }), { assetUrl: 'fixture:shot.png' })],
      audioTracks: [], stageObjects: [], aspectRatio: '16:9', videoResolution: '1080p', frameRate: 30, providerSettings: { renderBackendPreference: 'browser' },
    };
    await expect(renderEditorSequence(request, platform)).rejects.toThrow(ISSUE_REFUSAL);
    expect(reached).toEqual([]);
  });
});
