// Fit Frame to Text from the frame menu: the frame's text is measured where the canvas laid it out (at its own
// scale, before the zoom's transform), and the frame grows to hold it as one undo step.
import { FIT_TEXT_ALREADY, FIT_TEXT_GREW, FIT_TEXT_UNMEASURED, autoGrowFrameHeight } from '../model/fitFrameToText';
import { geometryFrameOf } from '../model/frameGeometry';
import { updateFrameInDocument } from '../model/frameOperations';
import { commitPaperEdit, paperStore } from '../services/paperStore';

const CSS_PX_PER_MM = 96 / 25.4;

/** The laid-out height of a frame's text in mm, or none when the canvas does not show it. */
export function measuredTextHeightMm(frameId: string, root: ParentNode = document): number | undefined {
  const frames = [...root.querySelectorAll<HTMLElement>('[data-paper-frame-id]')].filter((element) => element.dataset.paperFrameId === frameId);
  for (const element of frames) {
    const box = element.querySelector<HTMLElement>('[data-paper-frame-content-box="true"]');
    if (!box) continue;
    const content = box.querySelector<HTMLElement>('.frame-content') ?? box;
    return content.scrollHeight / CSS_PX_PER_MM;
  }
  return undefined;
}

/** Grows the frame to fit its measured text; returns the status to show. */
export function fitFrameToText(pageId: string, frameId: string, measure: (frameId: string) => number | undefined = measuredTextHeightMm): string | undefined {
  const state = paperStore.getState();
  const frame = state.document.pages.find((page) => page.id === pageId)?.frames.find((entry) => entry.id === frameId);
  if (!frame) return undefined;
  const contentMm = measure(frameId);
  if (contentMm === undefined) return FIT_TEXT_UNMEASURED;
  const height = autoGrowFrameHeight(geometryFrameOf(frame), contentMm);
  if (!(height > (frame.heightMm ?? 0))) return FIT_TEXT_ALREADY;
  const next = updateFrameInDocument(state.document, pageId, frameId, { heightMm: height });
  if (next === state.document) return FIT_TEXT_ALREADY;
  commitPaperEdit({ document: next });
  return FIT_TEXT_GREW;
}
