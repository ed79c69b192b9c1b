// The Program Monitor's tool buttons as clip and stage-object edits: the limits of scale and opacity, the nudge
// step and its direction, keyframes written at the stage's time, the reset, why Render is held back, and the
// type a render is saved as.
import { describe, expect, it } from 'vitest';
import { createVisualClip, type EditorStageObject } from '../../../shared/video/compositionRecord';
import { visualKeyframeAt } from '../../../shared/video/keyframes';
import { applyClipTool, clipToolPatch, programSaveType, renderBlockedReason, resetClipProperties, stageObjectToolPatch, type ClipToolAction } from './programTools';

/**
 * Spreading `fields` after the id lets a case override anything, while all that a case leaves out
 * comes from `createVisualClip`.
 */
const clip = (fields: Parameters<typeof createVisualClip>[2] = {}) => createVisualClip('still', 'image', { id: 'c1', ...fields });

describe('clip tool patches', () => {
  // Each row gives the case name, the clip's stored fields, the action and the complete patch
  // expected. The scale and opacity rows start close to a limit, so the sum passes it and has to
  // be clamped: 15 - 10 = 5 becomes 10, and 95 + 10 = 105 becomes 100. Rotation is a plain sum, so
  // 350 + 15 stays 365 and is not wrapped to 5.
  it.each<[string, Parameters<typeof createVisualClip>[2], ClipToolAction, object]>([
    ['scale down at 15 stops at 10', { scalePercent: 15 }, { kind: 'scale', delta: -10 }, { scalePercent: 10 }],
    ['scale down at 10 stays at 10', { scalePercent: 10 }, { kind: 'scale', delta: -10 }, { scalePercent: 10 }],
    ['scale up at 495 stops at 500', { scalePercent: 495 }, { kind: 'scale', delta: 10 }, { scalePercent: 500 }],
    ['scale up at 100 gives 110', {}, { kind: 'scale', delta: 10 }, { scalePercent: 110 }],
    ['opacity up at 95 stops at 100', { opacityPercent: 95 }, { kind: 'opacity', delta: 10 }, { opacityPercent: 100 }],
    ['opacity down at 5 stops at 0', { opacityPercent: 5 }, { kind: 'opacity', delta: -10 }, { opacityPercent: 0 }],
    ['rotation has no bound', { rotationDeg: 350 }, { kind: 'rotate', delta: 15 }, { rotationDeg: 365 }],
    ['nudge left is negative x', { positionX: 10, positionY: 5 }, { kind: 'nudge', dx: -32, dy: 0 }, { positionX: -22, positionY: 5 }],
    ['nudge up is negative y', { positionX: 10, positionY: 5 }, { kind: 'nudge', dx: 0, dy: -32 }, { positionX: 10, positionY: -27 }],
    ['nudge down is positive y', {}, { kind: 'nudge', dx: 0, dy: 32 }, { positionX: 0, positionY: 32 }],
    ['center puts it at the middle', { positionX: 300, positionY: -40 }, { kind: 'center' }, { positionX: 0, positionY: 0 }],
    ['fit sets the mode only', {}, { kind: 'fit', fitMode: 'cover' }, { fitMode: 'cover' }],
  ])('%s', (_case, fields, action, expected) => {
    // `toEqual` compares the whole patch, so a tool that also wrote an unrelated field would fail
    // here. The clips have no motion, so the state at progress 0 is their stored values.
    expect(clipToolPatch(clip(fields), 0, action)).toEqual(expected);
  });

  it('starts from the value the stage shows at its time, not the stored start', () => {
    // Moving from x 0 to x 200 across the clip: halfway it shows at 100, so a right nudge puts it at 132 there.
    const moving = clip({ positionX: 0, endPositionX: 200, motionEnabled: true, scalePercent: 100, endScalePercent: 300, scaleMotionEnabled: true });
    // A nudge along x still returns `positionY`, because the patch carries both coordinates as
    // shown at that time.
    expect(clipToolPatch(moving, 50, { kind: 'nudge', dx: 32, dy: 0 })).toEqual({ positionX: 132, positionY: 0 });
    // Scale runs from 100 to 300, so halfway it shows 200 and the step gives 210. Adding to the
    // stored start would give 110.
    expect(clipToolPatch(moving, 50, { kind: 'scale', delta: 10 })).toEqual({ scalePercent: 210 });
  });

  it('writes a keyframe at the stage time for a clip on the stage and leaves the rest of its motion', () => {
    const moving = clip({ positionX: 0, endPositionX: 200, motionEnabled: true });
    const nudged = applyClipTool(moving, 50, { kind: 'nudge', dx: 32, dy: 0 });
    // The stage shows x 100 at the middle, so the keyframe there holds 132. The start and end are
    // read as well, because an edit that shifted the whole path would also pass at 50.
    expect(visualKeyframeAt(nudged, 50).positionX).toBe(132);
    expect(visualKeyframeAt(nudged, 0).positionX).toBe(0);
    expect(visualKeyframeAt(nudged, 100).positionX).toBe(200);
  });

  it('sets the plain fields of a clip off the stage', () => {
    const placed = clip({ positionX: 10 });
    // With no progress the patch is computed at 0 and spread over the clip, so x becomes 10 + 32 =
    // 42. Comparing with the whole of `placed` shows that no other field changed and no keyframe
    // was added.
    expect(applyClipTool(placed, undefined, { kind: 'nudge', dx: 32, dy: 0 })).toEqual({ ...placed, positionX: 42, positionY: 0 });
  });

  it('resets a transformed, keyframed, flipped clip to its placement', () => {
    // The nudge at 50 runs before the reset so that the clip carries a keyframe as well as changed
    // fields and opacity automation. Each of these can affect what the stage shows, so the reset
    // has to clear them all.
    const worked = applyClipTool(clip({
      fitMode: 'stretch', scalePercent: 250, rotationDeg: 30, opacityPercent: 40, flipHorizontal: true, flipVertical: true,
      opacityAutomationPoints: [{ timePercent: 0, valuePercent: 40 }, { timePercent: 100, valuePercent: 90 }],
    }), 50, { kind: 'nudge', dx: 64, dy: 0 });
    const reset = resetClipProperties(worked);
    // `sourceNodeId` is in the list because the reset must keep the clip's identity and source
    // while it replaces the placement fields.
    expect(reset).toMatchObject({
      fitMode: 'contain', scalePercent: 100, endScalePercent: 100, scaleMotionEnabled: false, positionX: 0, positionY: 0,
      endPositionX: 0, endPositionY: 0, motionEnabled: false, rotationDeg: 0, endRotationDeg: 0, rotationMotionEnabled: false,
      opacityPercent: 100, flipHorizontal: false, flipVertical: false, sourceNodeId: 'still',
    });
    // Plain fields can look reset while a leftover keyframe or automation point still drives the
    // picture, so the evaluated state is sampled at the start, at the middle where the nudge was
    // written, and at the end.
    for (const time of [0, 50, 100]) expect(visualKeyframeAt(reset, time)).toMatchObject({ positionX: 0, scalePercent: 100, rotationDeg: 0, opacityPercent: 100 });
  });
});

describe('stage object tool patches', () => {
  // The cast allows a partial object: these are the fields that `stageObjectToolPatch` reads, plus
  // an id.
  const object = { id: 'o1', x: 100, y: 50, rotationDeg: 0, opacityPercent: 95 } as EditorStageObject;
  it.each<[string, Parameters<typeof stageObjectToolPatch>[1], object]>([
    ['opacity stops at 100', { kind: 'opacity', delta: 10 }, { opacityPercent: 100 }],
    ['turns by the step', { kind: 'rotate', delta: -15 }, { rotationDeg: -15 }],
    ['up is negative y', { kind: 'nudge', dx: 0, dy: -32 }, { x: 100, y: 18 }],
  ])('%s', (_case, action, expected) => {
    // Stage objects have no progress argument, so the sums start from the stored values: y 50 - 32
    // = 18, with x returned unchanged beside it.
    expect(stageObjectToolPatch(object, action)).toEqual(expected);
  });
});

describe('why Render is held back', () => {
  // The font gate is checked before readiness, and an undefined gate holds nothing back. Of the
  // readiness tones only `error` blocks, so the warning row expects undefined although it has a
  // detail text.
  it.each<[string, Parameters<typeof renderBlockedReason>[0], Parameters<typeof renderBlockedReason>[1], string | undefined]>([
    ['fonts registering', { status: 'loading' }, { tone: 'ready', detail: '' }, 'Managed font faces are still being verified and registered.'],
    ['a face that failed', { status: 'error', error: 'Face "Inter" is missing.' }, { tone: 'ready', detail: '' }, 'Face "Inter" is missing.'],
    ['missing media', { status: 'ready' }, { tone: 'error', detail: '1 missing timeline clip must be restored before export is reliable.' }, '1 missing timeline clip must be restored before export is reliable.'],
    ['an empty timeline, a warning only', undefined, { tone: 'warning', detail: 'Add visual, audio, or stage-object media before rendering.' }, undefined],
  ])('%s', (_case, gate, readiness, expected) => {
    expect(renderBlockedReason(gate, readiness)).toBe(expected);
  });
});

describe('the type a render is saved as', () => {
  // The preset stays MP4 in every row, so a WebM or ZIP answer can only come from the stored pair
  // or the stills flag.
  const mp4 = { mimeType: 'video/mp4', extension: 'mp4' };
  // The stored type counts only as a pair of non-blank strings. With `video/webm` and an empty
  // extension both halves are discarded, which avoids a WebM type under an `mp4` extension.
  it.each<[string, { mimeType?: unknown; extension?: unknown }, boolean, [string, string]]>([
    ['a WebM render after the preset went back to MP4 stays WebM', { mimeType: 'video/webm', extension: 'webm' }, false, ['video/webm', 'webm']],
    ['a stored ZIP of stills', { mimeType: 'application/zip', extension: 'zip' }, true, ['application/zip', 'zip']],
    ['nothing stored: the preset', {}, false, ['video/mp4', 'mp4']],
    ['nothing stored, stills: a ZIP', {}, true, ['application/zip', 'zip']],
    ['half a stored type is not trusted', { mimeType: 'video/webm', extension: '' }, false, ['video/mp4', 'mp4']],
    ['a foreign value is not trusted', { mimeType: 42, extension: 'mov' }, false, ['video/mp4', 'mp4']],
  ])('%s', (_case, stored, imageSequence, expected) => {
    expect(programSaveType(stored, imageSequence, mp4)).toEqual(expected);
  });
});
