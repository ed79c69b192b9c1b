// The inspector's two actions that make new media from the selected clip: an image clip's crop kept as a new
// picture and a title clip's words spoken into narration. Both read the composition again once their slow
// work is done, so an edit made meanwhile is kept.
import { audioTrackEndMs } from '../../../shared/video/clipTiming';
import { createAudioClip, normalizeEditorAssets, type EditorAsset } from '../../../shared/video/compositionRecord';
import { DEFAULT_GENERATION_CONFIG, flowServices } from '../../flow/model/servicePorts/flowServices';
import { runAndRecordUsage } from '../../lib/model/usage/usageLedgerOperations';
import { executeNode } from '../../flow/services/engine/executeNode';
import { useUsageLedgerStore } from '../../lib/services/usage/usageLedgerStore';
import { useEditorWorkspaceStore } from '../../lib/services/layout/editorWorkspaceStore';
import { requestAppAlert } from '../../lib/services/sourceLibrary/alertRequestStore';
import { useSourceBinStore } from '../../lib/services/sourceLibrary/sourceBinStore';
import { COMMIT_CROP_LABEL, commitVisualCropAsImageAsset, cropBackingItem, type CropCommitPorts } from '../services/cropCommit';
import { NARRATION_WRITE_LABEL, generateNarrationFromText, type NarrationPorts } from '../services/narration';
import type { VideoEditingAccess } from './videoEditingAccess';

/**
 * Drops whatever requestAppAlert returns, so neither action waits for the alert.
 */
const alert = (request: { title: string; message: string; tone: string }) => void requestAppAlert(request);

/**
 * The outside work of the two actions, replaceable by the caller. The steps that write to the
 * composition, commitAsset and place, are left out because derivedMediaHandlers builds them from
 * its own access.
 */
export interface DerivedMediaPorts {
  crop: Pick<CropCommitPorts, 'crop' | 'store' | 'alert'>;
  narration: Pick<NarrationPorts, 'settings' | 'run' | 'store' | 'alert' | 'now'>;
}

/**
 * Every store and service is looked up when a port is called, not when this object is made, so a
 * call sees the state of that moment.
 */
export const windowDerivedMediaPorts: DerivedMediaPorts = {
  crop: {
    crop: async (url, edges) => {
      // The decoding module is loaded at the first crop, and later crops reuse the loaded module.
      const { cropImageToDataUrl } = await import('../services/render/mediaDecoding');
      return cropImageToDataUrl(url, edges.left, edges.top, edges.right, edges.bottom);
    },
    store: (input) => useSourceBinStore.getState().addAssetItem(input),
    alert,
  },
  narration: {
    settings: () => flowServices().getRunSettings(),
    // The node run is handed over as a callback, so runAndRecordUsage decides when it starts and
    // can record its usage.
    run: (node, text, settings) => runAndRecordUsage({
      node, workspace: 'editor', recordUsage: (payload) => useUsageLedgerStore.getState().recordUsage(payload),
      // The default configuration is copied for each run, so a run that sets a top-level field
      // does not change the shared defaults.
      execute: () => executeNode(node, { prompt: text, config: { ...DEFAULT_GENERATION_CONFIG } }, settings, undefined),
    }),
    store: (input) => useSourceBinStore.getState().addAssetItem(input),
    alert,
    now: () => Date.now(),
  },
};

export function derivedMediaHandlers({ now, write, model }: VideoEditingAccess, ports: DerivedMediaPorts = windowDerivedMediaPorts) {
  // Gives undefined when there is no composition, nothing is selected, or the selected id matches
  // no block; both actions then return quietly.
  const selectedBlock = () => {
    const current = model();
    const id = now().selectedVisualClipId;
    return current && id ? current.visualBlocks.find((block) => block.clip.id === id) : undefined;
  };
  return {
    /** The selected image clip's crop as a new Source Library image and image design asset. */
    async commitVisualCropAsImageAsset(): Promise<void> {
      const current = model();
      const block = selectedBlock();
      if (!current || block?.clip.sourceKind !== 'image') return;
      // The backing item is worked out before the wait, from the composition as it was when the
      // action began.
      const backing = cropBackingItem(block.clip, current.itemsById, normalizeEditorAssets(current.data));
      await commitVisualCropAsImageAsset(block.clip, backing, {
        ...ports.crop,
        commitAsset: (asset: EditorAsset) => {
          const latest = model();
          // The patch replaces the whole asset list, so it is built from the latest one; the list
          // read at the start would drop assets added during the crop. The new asset goes first. A
          // missing composition or a refused write returns false and leaves the library tab alone.
          if (!latest || !write({ patch: { editorAssets: [asset, ...normalizeEditorAssets(latest.data)] }, label: COMMIT_CROP_LABEL })) return false;
          useEditorWorkspaceStore.getState().setSourceBinTab('editorAssets');
          return true;
        },
      });
    },
    /** The selected title clip's words spoken into a new audio clip at the end of A1. */
    async generateNarrationFromText(): Promise<void> {
      const current = model();
      const block = selectedBlock();
      if (!current || block?.clip.sourceKind !== 'text') return;
      const asset = normalizeEditorAssets(current.data).find((entry) => entry.id === block.clip.sourceNodeId);
      // The clip's sourceNodeId is looked up both among the composition's assets and in the source
      // bin. Either search may find nothing, and both results are passed on as they are.
      const item = useSourceBinStore.getState().getAllItems().find((entry) => entry.id === block.clip.sourceNodeId);
      await generateNarrationFromText({ clip: block.clip, item, asset }, {
        ...ports.narration,
        place: (itemId) => {
          const latest = model();
          if (!latest) return false;
          // The end of the first audio track is measured now, after the speech is made. If that
          // end is 4000 ms, the narration starts at 4000 ms, behind clips added in the meantime.
          const clip = createAudioClip(itemId, 0, { offsetMs: audioTrackEndMs(latest.audioBlocks, 0) });
          if (!write({ patch: { editorAudioClips: [...latest.audioClips, clip] }, label: NARRATION_WRITE_LABEL })) return false;
          // Reached only after the write succeeded, so the id selected next belongs to a clip that
          // is in the composition. The selection moves from the title clip to its narration.
          now().selectVisualClip(undefined);
          now().selectAudioClip(clip.id);
          useEditorWorkspaceStore.getState().setSourceBinTab('media');
          return true;
        },
      });
    },
  };
}
