// The bodies of the Video delivery dock panels over the active composition: its settings and preset are
// written as undoable edits, the render backend is the user's setting, and captions and FCP7 XML leave
// through the delivery actions.
import { useEffect, useMemo, useState, type ReactNode, type RefObject } from 'react';
import { compositionCanvasSize, normalizeStageObjects } from '../../../shared/video/compositionRecord';
import type { FlowNode } from '../../flow/model/types';
import type { ProviderSettings } from '../../lib/model/providerSettings/providerSettings';
import { useSettingsStore } from '../../lib/services/settings/useSettingsStore';
import { recordWorkspaceActivity } from '../../lib/services/activityTrail';
import { hasCaptionCues } from '../model/captions';
import { sequenceChoice } from '../model/deliveryOptions';
import { normalizeExportPresetPlan } from '../model/exportPresets';
import { buildRenderParityDiagnostics, describeSequenceSettings } from '../model/parityDiagnostics';
import { chooseCaptionFilesThroughHost, exportCaptions, hostCaptionFileOpener, exportFcp7Xml, importCaptionFiles, nativeCpuRenderAvailable } from '../services/deliveryActions';
import type { TimelineModel } from '../services/timelineEdits';
import type { VideoEditorStore } from '../services/videoEditorStore';
import { ExportPresetPanel, ExportReadinessPanel, ExportVerificationPanel, SequenceSettingsPanel } from './DeliveryPanels';

/**
 * `active` and `model` are the values of the current render and decide what the panels show.
 * `latest` is for handlers, which may run or finish after that render is out of date.
 */
export interface DeliveryPanelInputs {
  store: VideoEditorStore;
  latest: RefObject<{ model: TimelineModel | undefined; active: Pick<FlowNode, 'id'> | undefined }>;
  active: Pick<FlowNode, 'id' | 'data'> | undefined;
  model: TimelineModel | undefined;
}

/**
 * Shared by the preset, aspect ratio, resolution and frame rate edits; imported captions bring
 * their own label.
 */
const SETTINGS_LABEL = 'Update composition settings';

/** Whether a native CPU render service answers, asked again whenever the render settings change. */
export function useNativeCpuAvailable(settings: Pick<ProviderSettings, 'renderBackendPreference' | 'localNativeRenderUrl' | 'localNativeRenderToken'>): boolean {
  // Counts as unavailable until the first answer. After a settings change the previous answer
  // stands until the new one arrives.
  const [available, setAvailable] = useState(false);
  // Taken apart so the effect depends on three values, not on the settings object: changing some
  // other provider setting does not ask the service again.
  const { renderBackendPreference, localNativeRenderUrl, localNativeRenderToken } = settings;
  useEffect(() => {
    // Belongs to one run of the effect. If the URL changes while a request is pending, the cleanup
    // clears this flag and the late answer for the old URL is dropped instead of overwriting the
    // new one.
    let current = true;
    void nativeCpuRenderAvailable({ renderBackendPreference, localNativeRenderUrl, localNativeRenderToken }).then((answer) => {
      if (current) setAvailable(answer);
    });
    return () => {
      current = false;
    };
  }, [renderBackendPreference, localNativeRenderUrl, localNativeRenderToken]);
  return available;
}

/**
 * A component of its own, so that it subscribes to the settings itself. It therefore re-renders on
 * a backend change even though useDeliveryPanels returns the same memoised element.
 */
function ExportPresetBody({ store, latest, active, model }: DeliveryPanelInputs) {
  const settings = useSettingsStore((state) => state.providerSettings);
  const setProviderSetting = useSettingsStore((state) => state.setProviderSetting);
  const nativeCpuAvailable = useNativeCpuAvailable(settings);
  const data = active?.data;
  const choice = sequenceChoice(data);
  // Without a host opener the choose-files prop is left out altogether. With one, the files it
  // yields go through the same importFiles as those the panel hands over directly.
  const hostCaptionOpener = hostCaptionFileOpener();
  // The append callback is passed only if a composition is active when the import starts.
  const importFiles = (files: readonly File[]) => {
    void importCaptionFiles(files, {
      ...(latest.current.active ? {
        appendClips: (clips, label) => {
          // Read again when the clips are ready, because the patch replaces the whole clip list.
          // With 5 clips at the start, a sixth added meanwhile and 2 imported, the result is 8; a
          // list captured at the start would give 7 and lose the sixth.
          const { model: now, active: target } = latest.current;
          if (now && target) store.getState().patchComposition(target.id, { editorVisualClips: [...now.visualClips, ...clips] }, label);
        },
      } : {}),
    });
  };
  return (
    <ExportPresetPanel
      hasComposition={active !== undefined} presetId={choice.presetId}
      hasCaptionCues={model ? hasCaptionCues(model.visualClips) : false}
      nativeCpuAvailable={nativeCpuAvailable} renderBackendPreference={settings.renderBackendPreference}
      onExportPresetPlanChange={(presetId) => {
        if (!active) return;
        // Only presetId changes; the rest of the stored plan is normalised and carried over.
        store.getState().patchComposition(active.id, { editorExportPresetPlan: { ...normalizeExportPresetPlan(data?.editorExportPresetPlan), presetId } }, SETTINGS_LABEL);
      }}
      onRenderBackendChange={(preference) => setProviderSetting('renderBackendPreference', preference as ProviderSettings['renderBackendPreference'])}
      onExportCaptions={(format) => {
        const current = latest.current.model;
        // The activity trail gets an entry only when the export reports that something was
        // written.
        if (current) void exportCaptions(current.visualClips, format).then((written) => { if (written) recordWorkspaceActivity('editor', 'Export captions', format, 'toolbar'); });
      }}
      onImportCaptions={importFiles}
      {...(hostCaptionOpener ? { onChooseCaptionFiles: () => void chooseCaptionFilesThroughHost(hostCaptionOpener, importFiles) } : {})}
      onExportFcpXml={() => {
        const current = latest.current.model;
        if (current) void exportFcp7Xml(current);
      }}
    />
  );
}

/**
 * Builds the four panel bodies, keyed by panel, and keeps the same elements until the composition
 * or its model changes. The provider settings are deliberately no input here, since the preset
 * body reads them itself.
 */
export function useDeliveryPanels(inputs: DeliveryPanelInputs): Record<'sequenceSettings' | 'exportPreset' | 'diagnostics' | 'premiereParity', ReactNode> {
  const { store, latest, active, model } = inputs;
  const data = active?.data;
  return useMemo(() => {
    // Also runs with no active composition: data is then undefined, the length falls back to 0
    // seconds and the diagnostics get empty lists, so each panel still has something to render.
    const choice = sequenceChoice(data);
    const canvas = compositionCanvasSize(choice.aspectRatio, choice.videoResolution);
    const summary = describeSequenceSettings(choice.aspectRatio, choice.videoResolution, canvas, model?.sequenceSeconds ?? 0, choice.frameRate);
    const diagnostics = buildRenderParityDiagnostics({ visualClips: model?.visualClips ?? [], stageObjects: data ? normalizeStageObjects(data) : [] });
    // Each control passes just its own field. `active` is among the memo's dependencies, so after
    // a switch these handlers are rebuilt and write to the newly active composition.
    const patch = (fields: Record<string, unknown>) => {
      if (active) store.getState().patchComposition(active.id, fields, SETTINGS_LABEL);
    };
    return {
      sequenceSettings: (
        <SequenceSettingsPanel
          hasComposition={active !== undefined} choice={choice} summary={summary}
          onAspectRatioChange={(aspectRatio) => patch({ aspectRatio })}
          onResolutionChange={(videoResolution) => patch({ videoResolution })}
          onFrameRateChange={(videoFrameRate) => patch({ videoFrameRate })}
        />
      ),
      exportPreset: <ExportPresetBody store={store} latest={latest} active={active} model={model} />,
      diagnostics: <ExportVerificationPanel diagnostics={diagnostics} />,
      premiereParity: <ExportReadinessPanel />,
    };
  }, [store, latest, active, data, model]);
}
