// The Properties panel: the current tool's heading and option editor, picked from the tool table, and the
// Document Properties block below them.

import { ArtboardsSection } from '../artboards/ArtboardsSection';
import { ComicMangaSection } from '../comics/ComicMangaSection';
import { useState } from 'react';
import { useStore } from 'zustand';
import type { ImageWorkspaceToolStore } from '../workspace/imageWorkspaceToolStore';
import { CropOptions } from './CropOptions';
import { DocumentSizeSection } from './DocumentSizeSection';
import { SelectionToolOptions } from './SelectionToolOptions';
import { LiquifySection } from './LiquifySection';
import { pendingToolOptionsMessage, toolOptionEntry } from './toolOptionEditors';
import { PaintBucketOptions, PenPathOptions, ShapeToolOptions } from './VectorToolOptions';
import { TextToolOptions } from './TextToolOptions';
import { TransformOptions } from './TransformOptions';
import { BrushOptions } from './BrushToolOptions';
import { BackgroundEraserOptions, EyedropperOptions, MagicEraserOptions } from './EraserToolOptions';
import { GradientToolOptions } from './GradientToolOptions';
import { DocumentHistogramSection } from './ToolHistogramSection';
import { ColorProofSection } from './ColorProofSection';
import { SourceInfoSection } from './SourceInfoSection';

/**
 * Renders the heading and option editor of the active tool above sections that concern the
 * document. The store's tool id is resolved to a table entry, and that entry's editor string picks
 * which editor is mounted; for selection tools its selectionRow also decides which extra rows
 * appear. Editors receive the whole store state and write back through the functions on it, so an
 * edit returns here as a new state and a new render. Whether the document block is open is local
 * to the panel and is not kept in the store.
 */
export function PropertiesPanel({ store, documentPropertiesDefaultOpen = false }: { store: ImageWorkspaceToolStore; documentPropertiesDefaultOpen?: boolean }) {
  // Subscribes without a selector, so a change to any part of the tool store renders the panel
  // again. The editors rely on this, since they get the state as a prop. Transform options also
  // get store.getState, which lets them read the state as it is when called instead of the
  // snapshot of this render.
  const state = useStore(store);
  // The prop is only the starting value; changing it after mounting does not open or close the
  // block. Closing the block unmounts its sections, so state they hold locally starts over on
  // reopening.
  const [documentOpen, setDocumentOpen] = useState(documentPropertiesDefaultOpen);
  const entry = toolOptionEntry(state.tool);
  const selection = state.selectionToolSettings;
  // The branches below compare one value with different strings, so at most one editor is shown. A
  // new editor string in the tool table needs its own branch here, otherwise only the heading
  // appears.
  return (
    <div className="tr-image-properties" data-image-tool-options={entry.editor} data-image-tool={entry.toolId}>
      <div className="tr-image-section-title">Tool Options</div>
      <h3 className="tr-image-panel-heading">{entry.label}</h3>
      {entry.editor === 'brush' ? <BrushOptions state={state} /> : null}
      {entry.editor === 'selection' ? (
        <SelectionToolOptions
          tool={entry.toolId} settings={selection} showShape={entry.selectionRow === 'shape' || entry.selectionRow === 'lasso'} showTolerance={entry.selectionRow === 'tolerance'}
          onChange={(patch) => state.setSelectionToolSettings(patch)}
        />
      ) : null}
      {entry.editor === 'shape' ? <ShapeToolOptions state={state} /> : null}
      {entry.editor === 'pen' ? <PenPathOptions state={state} /> : null}
      {entry.editor === 'paintBucket' ? <PaintBucketOptions state={state} /> : null}
      {entry.editor === 'eyedropper' ? <EyedropperOptions state={state} /> : null}
      {entry.editor === 'backgroundEraser' ? <BackgroundEraserOptions state={state} /> : null}
      {entry.editor === 'magicEraser' ? <MagicEraserOptions state={state} /> : null}
      {entry.editor === 'gradient' ? <GradientToolOptions state={state} /> : null}
      {entry.editor === 'text' ? <TextToolOptions state={state} /> : null}
      {entry.editor === 'crop' ? <CropOptions state={state} /> : null}
      {entry.editor === 'transform' ? <TransformOptions state={state} read={store.getState} /> : null}
      {entry.editor === 'navigation' ? <p className="tr-image-panel-note">Drag the canvas to pan around the workspace without changing the image.</p> : null}
      {entry.editor === 'pending' ? <p className="tr-image-panel-note" role="status">{pendingToolOptionsMessage(entry.label)}</p> : null}
      <hr className="tr-image-separator" />
      <LiquifySection />
      <hr className="tr-image-separator" />
      <button type="button" className="tr-image-disclosure" aria-expanded={documentOpen} onClick={() => setDocumentOpen(!documentOpen)}>
        <span aria-hidden="true">{documentOpen ? '\u25be' : '\u25b8'}</span> Document Properties
      </button>
      {documentOpen ? (
        <>
          <DocumentHistogramSection />
          <ColorProofSection />
          <SourceInfoSection />
          <ArtboardsSection />
          <DocumentSizeSection />
          <ComicMangaSection />
        </>
      ) : null}
    </div>
  );
}
