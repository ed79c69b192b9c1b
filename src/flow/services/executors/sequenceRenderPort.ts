// The seam through which the composition executor renders a manual Video sequence. The render itself lives
// with the Video workspace's render code; the composition root installs it here, so the Flow never imports
// a workspace. Until it is installed, a manual sequence cannot render in this window.

import type { EditorSequenceRenderFields } from '../../../../shared/video/sequenceRenderInput';

export interface EditorSequenceRenderRequest extends EditorSequenceRenderFields {
  /** Cancels the render: nothing of it is kept. */
  signal?: AbortSignal;
}

export interface EditorSequenceRenderOutcome {
  blob: Blob;
  mimeType: string;
  extension: string;
  fileName: string;
  renderBackend: string;
  segmentArtifacts?: unknown[];
  assemblyResult?: { assembledFromSegments: boolean; assemblyUnavailableReason?: string };
  imageSequence?: true;
  frameCount?: number;
  manifest?: unknown;
  /** Texts of the status line. */
  presetLabel: string;
  backendLabel: string;
  backendNote: string;
}

export type EditorSequenceRenderer = (request: EditorSequenceRenderRequest) => Promise<EditorSequenceRenderOutcome>;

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
