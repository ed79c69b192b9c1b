// The Image node, on the Flow's main road: a provider and model, the parameters that model accepts, a source
// image, a mask, references or a video wired in, and the image a run brings back. The same node imports a
// local image for downstream nodes. The panel edits node data; the run reads it.
import { memo, useEffect, useMemo, useState } from 'react';
import { MediaPreviewDialog } from '../../../../lib/workbench/dialogs/MediaPreviewDialog';
import { resolveAspectRatio } from '../../../../lib/model/catalogue/aspectRatios';
import { describeImageModel } from '../../../../lib/model/catalogue/imageCatalogue';
import { getImageModelContract } from '../../../../lib/model/catalogue/imageModelProfiles';
import { listConfiguredProviders } from '../../../../lib/model/catalogue/modelOptions';
import { useCatalogModelOptions } from '../../../../lib/services/settings/modelCatalogStore';
import { isServedLanSession } from '../../../../lib/services/projectSync/lanHostService';
import { requestConfirmation } from '../../../../lib/services/settings/confirmationStore';
import { useSettingsStore } from '../../../../lib/services/settings/useSettingsStore';
import { useSourceBinStore } from '../../../../lib/services/sourceLibrary/sourceBinStore';
import { useFlowStore } from '../../../services/store/flowStore';
import { useFlowContentNodes } from '../../../services/store/contentNodes';
import { queueNodePatch } from '../../../services/store/queuedNodePatches';
import { CheckboxField } from '../../kit/fields/CheckboxField';
import { SelectField } from '../../kit/fields/SelectField';
import { CollapsedNodeHandles } from '../../kit/mediaWidgets';
import { NodeShell } from '../../kit/NodeShell';
import { useHandlesRemeasured } from '../../kit/nodeInternalsRefresh';
import { NodeUsagePanel } from '../../kit/NodeUsagePanel';
import { withNoDragClasses } from '../../kit/nodeKit';
import { outputActionsForType } from '../../kit/outputActions';
import { RunAttemptsStrip } from '../../kit/RunAttemptsStrip';
import { ImportPicker, switchMediaMode } from '../media/mediaPanelParts';
import type { NodePanelProps } from '../PlainNode';
import { ImageIcon } from './generationIcons';
import { clampBrushSize } from './imageControls';
import { FrameChoice, ImageInputSlots, ModeNotes, type ModelSupport } from './ImageInputSlots';
import { DELETE_IMAGE_MESSAGE, DELETE_IMAGE_TITLE, IMAGE_MODE_TITLES, IMAGE_PROVIDER_ORDER, IMPORT_CLEARED_KEYS, IMPORT_FAILED, RESULT_CLEARED_KEYS, defaultImageModelId, frameSelectionOf, imageLifecycleNote, imageModelIdOf, imageNodeMode, imageProviderOf, imageRunDisabledReason, previewLabel, savedImageFile, textOf } from './imageNodeRules';
import { ImageNodePreview, useShownImage } from './ImageNodePreview';
import { ImageParameters } from './ImageParameters';
import { imageSlotState, readReferenceSlots, type ImageSlotState } from './imageSlotState';
import { MaskPainter } from './MaskPainter';
import { ModeButtons } from '../../kit/ModeButtons';
import { panelRunState, shellRunProps } from './panelData';
import { saveMediaFile } from './saveMediaFile';
import { configureProviderWarning, providerLabelOf } from './textNodeRules';
import { detectObjectMask, objectDetectorLabel } from './painterObjectDetection';
import './generationNodes.css';
import './imageNode.css';
import { normalizeDefaultImageNodeModel } from '../../../../lib/services/settings/settingsNormalizers';

/**
 * Built once for the module, as are the two option lists below, so each node and each redraw hands
 * on the same arrays.
 */
const OUTPUT_ACTIONS = outputActionsForType('imageGen');
const MODE_OPTIONS = [{ value: 'generate', label: 'Generate' }, { value: 'import', label: 'Import' }];
const PROVIDER_OPTIONS = IMAGE_PROVIDER_ORDER.map((provider) => ({ value: provider, label: providerLabelOf(provider) }));

/**
 * Works out what is wired into this node's slots and keeps the result's identity steady. Nodes and
 * edges change whenever anything on the canvas is edited, but the panel should see a new object
 * only when its own slots differ.
 */
function useSlotState(id: string, servedWindow: boolean): ImageSlotState {
  const bins = useSourceBinStore((state) => state.bins);
  // Without the memo this would be a new array at every draw, and the slot state below would be
  // worked out again each time.
  const items = useMemo(() => bins.flatMap((bin) => bin.items), [bins]);
  const nodes = useFlowContentNodes();
  const edges = useFlowStore((state) => state.edges);
  // The state is turned into text because strings are compared by value. If another node moves an
  // edge that does not touch this one, the text comes out equal and the memo below returns its
  // earlier object. This holds only while the slot state is plain JSON data: a Map, a Date or a
  // function in it would be lost on the way.
  const json = useMemo(() => JSON.stringify(imageSlotState(id, nodes, edges, { items, servedWindow })), [id, nodes, edges, items, servedWindow]);
  return useMemo(() => JSON.parse(json) as ImageSlotState, [json]);
}

/**
 * Nearly everything shown is derived at each draw from node data, settings and wiring. Only the
 * two open dialogs are local state, so they close when the node is unmounted and are not saved
 * with the flow.
 */
function ImageNodePanel({ id, data }: NodePanelProps) {
  const run = panelRunState(data);
  const { onChange } = run;
  const apiKeys = useSettingsStore((state) => state.apiKeys);
  const providerSettings = useSettingsStore((state) => state.providerSettings);
  const defaultModels = useSettingsStore((state) => state.defaultModels);
  const defaultImageNodeModel = useSettingsStore((state) => state.defaultImageNodeModel);
  const served = isServedLanSession();
  const slots = useSlotState(id, served);
  const [previewOpen, setPreviewOpen] = useState(false);
  const [painterOpen, setPainterOpen] = useState(false);

  // Only the exact word "import" counts. A node with no mediaMode, such as a new one, is in
  // generate mode.
  const importMode = data.mediaMode === 'import';
  const provider = imageProviderOf(data);
  // The provider must be settled first, because the model to fall back on depends on it.
  const modelId = imageModelIdOf(data, provider, defaultModels, providerSettings);
  // The references arrive as a JSON string inside the slot state, so they are parsed again only
  // when that text changes.
  const references = useMemo(() => readReferenceSlots(slots.referenceStateJson), [slots.referenceStateJson]);
  // The slot state does not say outright whether a reference is connected, so it is added here.
  // One connected slot is enough. The resulting mode decides the title, the preview and whether
  // the generation fields appear.
  const mode = imageNodeMode(data, { ...slots, hasReferenceConnection: references.some((slot) => slot.isConnected) });
  const frameExtraction = mode === 'frame-extraction';
  const profile = useMemo(() => getImageModelContract(provider, modelId), [provider, modelId]);
  const description = useMemo(() => describeImageModel(provider, modelId), [provider, modelId]);
  const configured = useMemo(() => listConfiguredProviders('image', apiKeys, providerSettings).includes(provider), [apiKeys, providerSettings, provider]);
  // Worked out during the draw, so the ratio list shows a valid choice at once, before the write
  // in the effect below has reached the store.
  const resolvedAspectRatio = resolveAspectRatio(provider, modelId, data.aspectRatio);
  const caps = description.capabilities;
  // What the chosen model can take, in the form the slots and notes need. Any one of three
  // capabilities allows a source image, while the mask depends on the control being visible and
  // not on the maskInpaint capability.
  const support: ModelSupport = {
    canEdit: caps.imageToImage || caps.promptEdit || caps.maskInpaint,
    takesReferences: caps.referenceImages,
    maxReferenceImages: caps.maxReferenceImages,
    takesMask: description.visibleControls.includes('mask'),
  };
  // The painter works on the wired source if it has a picture, then on the node's own result, then
  // on an imported image. Undefined means there is nothing to paint on, which switches off both
  // ways into the painter and keeps it closed.
  const painterSource = slots.editSourcePreviewUrl ?? textOf(data.result) ?? textOf(data.sourceAssetUrl);
  // Outpainting is chosen only for a model that offers margins and no mask. A model with both
  // opens in mask mode.
  const painterMode = description.visibleControls.includes('outpaintMargins') && !support.takesMask ? 'outpaint' : 'mask';
  const paintedMask = textOf(data.imagePaintedMaskDataUrl);
  // A connected mask comes before the painted one. The painted mask is not erased by this, so it
  // shows again once the connection is gone.
  const maskPreview = slots.maskPreviewUrl ?? paintedMask;
  const detectorLabel = objectDetectorLabel(apiKeys);

  // A stored ratio the model does not offer is rewritten to the nearest one it does, whether or not the list shows.
  // Queued with the other panels' such writes: a canvas drawing many Image nodes stores them all at once.
  useEffect(() => {
    // Import and frame extraction do not use a ratio, so nothing is written there. Otherwise a
    // stored "16:9" on gpt-image-2 becomes "3:2", and a new node gets its first ratio. The
    // comparison ends the cycle: once the write lands both sides are equal, provided that
    // resolving an already resolved ratio returns it unchanged.
    if (!importMode && !frameExtraction && data.aspectRatio !== resolvedAspectRatio) queueNodePatch(id, { aspectRatio: resolvedAspectRatio });
  }, [id, importMode, frameExtraction, data.aspectRatio, resolvedAspectRatio]);

  const collapsed = data.collapsed === true;
  // Collapsing replaces the full set of inputs with the collapsed handles. React Flow draws edges
  // from handle positions it has measured, so these must be taken again when the flag flips.
  useHandlesRemeasured(id, collapsed);

  // The one image that the preview, the large view, Save and Delete all refer to. When it is
  // missing, Save is not offered and the large view cannot open.
  const shown = useShownImage(id, data, importMode, served);

  const chooseMode = (next: string) => switchMediaMode(onChange, next === 'import' ? 'import' : 'generate', 'Choose an image from your device.', provider, modelId);
  // A model belongs to its provider, so changing the provider must replace the model as well. The
  // ratio is resolved against the new pair here, since resolvedAspectRatio still belongs to the
  // old pair until the next draw.
  const chooseProvider = (next: string) => {
    const nextModel = defaultImageModelId(next, defaultModels, providerSettings);
    onChange('provider', next);
    onChange('modelId', nextModel);
    onChange('aspectRatio', resolveAspectRatio(next, nextModel, data.aspectRatio));
  };
  // The provider stays, but two models of one provider may offer different ratios, so the ratio is
  // resolved again for the chosen model.
  const chooseModel = (next: string) => {
    onChange('modelId', next);
    onChange('aspectRatio', resolveAspectRatio(provider, next, data.aspectRatio));
  };
  // Deletes the image from the node and, if it is held there, from the source library too.
  // Declining the question leaves both untouched.
  const deleteImage = async () => {
    if (!(await requestConfirmation(DELETE_IMAGE_MESSAGE, DELETE_IMAGE_TITLE))) return;
    // Read after the answer, so the search runs on the library as it is then and not as it was
    // when the question opened.
    const library = useSourceBinStore.getState();
    // The library item is found by its address, the first match counting. An image that is in no
    // bin has no holder, and then only the node is cleared.
    const holder = shown ? library.getAllItems().find((item) => item.assetUrl === shown) : undefined;
    if (holder) library.removeItem(holder.id);
    // The import's own fields are cleared only in import mode. Deleting a generated image leaves
    // them alone.
    const keys = importMode ? [...RESULT_CLEARED_KEYS, ...IMPORT_CLEARED_KEYS] : RESULT_CLEARED_KEYS;
    // Every key is set to undefined in a single patch, for example { result: undefined }, so the
    // node never passes through a half-cleared state.
    useFlowStore.getState().patchNodeData(id, Object.fromEntries(keys.map((key) => [key, undefined])));
  };
  const save = () => {
    if (!shown) return;
    const file = savedImageFile(data, shown, importMode ? 'import' : 'generate');
    // The click does not wait for the save. A failure, whether an Error or any other thrown value,
    // is turned into text and stored as the node's error, where a rejected promise would otherwise
    // go unnoticed.
    void saveMediaFile(shown, file.fileName, file.mimeType).catch((error: unknown) => {
      onChange('error', error instanceof Error ? error.message : String(error));
    });
  };

  const frameSelection = frameSelectionOf(data);
  // Made once and placed in either the collapsed or the full view, so both show the same image
  // with the same open and delete actions.
  const preview = (
    <ImageNodePreview
      shown={shown} isRunning={run.isRunning} mode={mode} frameSelection={frameSelection} fallbackAspectRatio={resolvedAspectRatio}
      onOpen={() => setPreviewOpen(true)} onDelete={() => { void deleteImage(); }}
    />
  );
  const fileLine = importMode && textOf(data.sourceAssetName) ? <p className="tr-image-file">{data.sourceAssetName as string}</p> : null;

  // A hook, so it has to run at every draw, even in import mode where the model list is not shown.
  // Moving it under showSlots would change the hook order when the mode changes, which React does
  // not allow.
  const modelOptions = useCatalogModelOptions('image', provider, modelId);
  // Both halves must match. With gpt-image-2 as the default, another OpenAI model stays unticked,
  // and with no default the optional chaining gives undefined, which matches no provider.
  const isDefault = defaultImageNodeModel?.provider === provider && defaultImageNodeModel.modelId === modelId;
  const lifecycle = imageLifecycleNote(provider, profile);
  // One flag governs provider, model, parameters and slots together, under the same condition as
  // the ratio effect above, so no ratio is rewritten while its field is away.
  const showSlots = !importMode && !frameExtraction;

  // Optional props are spread in only when they have a value, so the child sees an absent key and
  // not one holding undefined. Run is offered outside import mode only, and its disabled reason
  // comes from the provider, its configuration and the model's contract.
  return (
    <NodeShell
      nodeId={id}
      nodeType="imageGen"
      icon={ImageIcon}
      title={IMAGE_MODE_TITLES[mode]}
      outputActions={OUTPUT_ACTIONS}
      {...shellRunProps(run, !importMode, imageRunDisabledReason(provider, configured, profile))}
      isCollapsed={collapsed}
      onToggleCollapsed={() => onChange('collapsed', !collapsed)}
      collapsedContent={<>{preview}{fileLine}<CollapsedNodeHandles nodeId={id} /></>}
      containerClassName={collapsed ? 'tr-node-width-collapsed' : 'tr-node-width-image'}
      {...(shown ? { footerActions: <button type="button" className={withNoDragClasses('tr-node-button')} onPointerDown={(event) => event.stopPropagation()} onClick={save}>Save</button> } : {})}
    >
      {!importMode && (
        <RunAttemptsStrip
          attempts={run.attempts}
          {...(run.selectedResultId ? { selectedAttemptId: run.selectedResultId } : {})}
          {...(run.onSelectAttempt ? { onSelectAttempt: run.onSelectAttempt } : {})}
          onAssignVariable={run.onAssignVariable}
        />
      )}
      <ModeButtons options={MODE_OPTIONS} value={importMode ? 'import' : 'generate'} onChoose={chooseMode} label="Image node mode" />
      {importMode && (
        <ImportPicker accept="image/*" label={textOf(data.sourceAssetName) ? 'Replace Image' : 'Import Image'} onChange={onChange} failure={IMPORT_FAILED} />
      )}
      {frameExtraction && (
        <FrameChoice value={frameSelection} onChoose={(next) => onChange('videoFrameSelection', next)} showWarning={slots.hasEditSourceConnection || references.some((slot) => slot.isConnected)} />
      )}
      {showSlots && (
        <>
          <SelectField hideLabel label="Image provider" value={provider} options={PROVIDER_OPTIONS} onValue={chooseProvider} />
          <SelectField hideLabel label="Image model" value={modelId} options={modelOptions} onValue={chooseModel} />
          <CheckboxField
            label="Default for new image nodes"
            checked={isDefault}
            onValue={(checked) => useSettingsStore.getState().setDefaultImageNodeModel(checked ? normalizeDefaultImageNodeModel({ provider, modelId }) : null)}
          />
          {!configured && <p className="tr-gen-note tr-gen-note-warning" role="note">{configureProviderWarning(provider)}</p>}
          {lifecycle && <p className="tr-gen-note tr-gen-note-info">{lifecycle}</p>}
          <ImageParameters
            data={data}
            provider={provider}
            modelId={modelId}
            resolvedAspectRatio={resolvedAspectRatio}
            onChange={onChange}
            canOpenPainter={painterSource !== undefined}
            onOpenOutpaint={() => setPainterOpen(true)}
          />
          <ModeNotes editing={slots.hasEditSourceConnection} referenced={references.some((slot) => slot.isConnected)} support={support} />
          <ImageInputSlots
            support={support}
            hasEditSource={slots.hasEditSourceConnection}
            {...(slots.editSourcePreviewUrl ? { editSourceUrl: slots.editSourcePreviewUrl } : {})}
            hasMask={slots.hasMaskConnection}
            {...(maskPreview ? { maskUrl: maskPreview } : {})}
            hasPaintedMask={paintedMask !== undefined}
            canPaint={painterSource !== undefined}
            onPaintMask={() => setPainterOpen(true)}
            references={references}
          />
        </>
      )}
      <NodeUsagePanel nodeId={id} {...(run.usage ? { usage: run.usage } : {})} />
      {preview}
      {fileLine}
      {previewOpen && shown && <MediaPreviewDialog kind="image" src={shown} label={previewLabel(data)} onClose={() => setPreviewOpen(false)} />}
      {painterOpen && painterSource && (
        <MaskPainter
          sourceImageUrl={painterSource}
          {...(paintedMask ? { initialMaskDataUrl: paintedMask } : {})}
          brushSize={clampBrushSize(data.imageMaskBrushSize)}
          mode={painterMode}
          onBrushSizeChange={(size) => onChange('imageMaskBrushSize', size)}
          onSave={(dataUrl) => {
            // The mask goes into node data, so it becomes initialMaskDataUrl the next time the
            // painter opens and can be worked on further. Closing without saving takes the other
            // handler and writes no mask.
            onChange('imagePaintedMaskDataUrl', dataUrl);
            // Milliseconds since 1970, stored beside the mask so the two always change together
            // when the painter saves.
            onChange('imagePaintedMaskUpdatedAt', Date.now());
            setPainterOpen(false);
          }}
          onClose={() => setPainterOpen(false)}
          {...(detectorLabel ? { detectorLabel, onDetect: (phrase: string) => detectObjectMask(painterSource, phrase) } : {})}
        />
      )}
    </NodeShell>
  );
}

/**
 * With memo the panel is drawn again only when its props change or a store value it subscribes to
 * does, and not each time the canvas around it redraws.
 */
export const ImageNode = memo(ImageNodePanel);
// Shows the node under its exported name in React's developer tools, where it would otherwise
// appear as ImageNodePanel.
ImageNode.displayName = 'ImageNode';
