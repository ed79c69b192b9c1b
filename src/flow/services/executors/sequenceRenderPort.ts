// The seam through which the composition executor renders a manual Video sequence. The render itself lives
// with the Video workspace's render code, which the composition root installs here, loaded on its first use.
// Until it is installed, a manual sequence cannot render in this window.

import type { EditorSequenceRenderFields } from '../../../../shared/video/sequenceRenderInput';
import type { SequenceRenderOutcome } from '../../../video/model/compositionRenderOutput';

export interface EditorSequenceRenderRequest extends EditorSequenceRenderFields {
  /** Cancels the render: nothing of it is kept. */
  signal?: AbortSignal;
}

export type EditorSequenceRenderer = (request: EditorSequenceRenderRequest) => Promise<SequenceRenderOutcome>;

let installed: (() => Promise<EditorSequenceRenderer>) | undefined;

/** Installs the sequence render, loaded on its first use; returns the undo. */
export function installEditorSequenceRenderer(load: () => Promise<EditorSequenceRenderer>): () => void {
  let loading: Promise<EditorSequenceRenderer> | undefined;
  const lazy = () => {
    loading ??= load();
    loading.catch(() => {
      loading = undefined;
    });
    return loading;
  };
  installed = lazy;
  return () => {
    if (installed === lazy) installed = undefined;
  };
}

export function editorSequenceRenderer(): (() => Promise<EditorSequenceRenderer>) | undefined {
  return installed;
}
