// The Paper eyedropper: the colour of the frame under the pointer (the first frame of that id on any page),
// else the page background, given to the selected frame when one that may be edited is selected.
import type { PaperLayout } from '../../../../shared/paper/paperLayout';
import { eyedropperColorPatch, sampleFrameColor } from '../../model/frameEditing';
import { normalizePaperBackground } from '../../model/paperDocument';

export interface EyedropperSample { colour: string; source: string }

/** The colour under a press: of the frame with that id, else the page background (a gradient's start colour). */
export function sampleLayoutColor(document: PaperLayout, frameId: string | undefined): EyedropperSample {
  if (frameId !== undefined) {
    for (const page of document.pages) {
      const frame = page.frames.find((entry) => entry.id === frameId);
      if (frame !== undefined) return { colour: sampleFrameColor(frame), source: typeof frame.label === 'string' && frame.label !== '' ? frame.label : 'Paper frame' };
    }
  }
  const background = normalizePaperBackground(document.background);
  return { colour: background.type === 'solid' ? background.color : background.fromColor, source: 'Paper page' };
}

export interface EyedropperOutcome { patch?: Record<string, unknown>; message: string }

/** What sampling does: the patch for the selected frame when it may take the colour, and the status line. */
export function eyedropperOutcome(sample: EyedropperSample, selected: { label?: unknown; locked?: boolean; inherited?: boolean; kind?: unknown; shapeKind?: unknown; typography?: unknown } | undefined): EyedropperOutcome {
  if (selected === undefined || selected.locked === true || selected.inherited === true) return { message: `Sampled ${sample.colour} from ${sample.source}.` };
  const label = typeof selected.label === 'string' && selected.label !== '' ? selected.label : 'the selected frame';
  return { patch: eyedropperColorPatch(selected as Record<string, unknown>, sample.colour), message: `Sampled ${sample.colour} from ${sample.source} and applied it to ${label}.` };
}
