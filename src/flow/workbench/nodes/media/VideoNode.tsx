// The Video node: generate a clip with a video model, wiring prompt, frames, references and a source
// video into labelled slots, or hold an imported video; play, save and capture the current frame.
import { Position } from '@xyflow/react';
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { listConfiguredProviders, providerLabel } from '../../../../lib/model/catalogue/modelOptions';
import { useCatalogModelOptions } from '../../../../lib/services/settings/modelCatalogStore';
import { useSettingsStore } from '../../../../lib/services/settings/useSettingsStore';
import { MediaPreviewDialog } from '../../../../lib/workbench/dialogs/MediaPreviewDialog';
import { CheckboxField } from '../../kit/fields/CheckboxField';
import { NumberField } from '../../kit/fields/NumberField';
import { SelectField } from '../../kit/fields/SelectField';
import { MediaPreviewFrame } from '../../kit/mediaWidgets';
import { withNoDragClasses } from '../../kit/nodeKit';
import { outputActionsForType } from '../../kit/outputActions';
import { TypedHandle } from '../../kit/TypedHandle';
import type { NodePanelProps } from '../PlainNode';
import { DurationStepSlider } from './DurationStepSlider';
import { downloadBlob, downloadUrl, safeAssetDownloadName } from '../../../../lib/services/sourceLibrary/downloads';
import { VideoIcon } from './mediaIcons';
import { AttemptsStrip, BusyOverlay, configureNotice, FooterButton, MediaImportBody, MediaNodeShell, mediaModeOf, MediaModeButtons, Notice, PlaceholderFrame, switchMediaMode, UsagePanel, usePlayableMedia } from './mediaPanelParts';
import { nodeCallbacks, numberOf, textOf } from './nodeDataAccess';
import { useKeyedFlowValue } from '../../../services/store/useKeyedFlowValue';
import { captureVideoElementFrame } from '../../../../video/services/render/frameCapture';
import {
  defaultVideoModel, FRAME_HANDLES, REFERENCE_HANDLES, REFERENCE_TYPE_OPTIONS, SOURCE_VIDEO_HANDLE, VIDEO_ASPECT_OPTIONS, VIDEO_PROVIDERS,
  videoConnections, videoConnectionsKey, videoPanelModel, type VideoConnections,
} from './videoNodeRules';

const OUTPUT_ACTIONS = outputActionsForType('videoGen');
// Slot thumbnails sit in the narrow right column of each slot.
const SLOT_IMAGE_HEIGHT = 96;
/**
 * Passed as the minimum frame height, so that a slot keeps some height when it has no picture.
 */
const SLOT_FRAME_HEIGHT = 40;
/**
 * A provider without a known label is listed under its own id.
 */
const PROVIDER_OPTIONS = VIDEO_PROVIDERS.map((value) => ({ value, label: providerLabel(value) ?? value }));

/**
 * Derives from the graph's nodes and edges what is wired to this node. The panel uses the result
 * twice: for the connected marks and thumbnails of the slots, and as an input to videoPanelModel.
 */
function useVideoConnections(id: string): VideoConnections {
  return useKeyedFlowValue((nodes, edges) => videoConnections(id, nodes, edges), videoConnectionsKey);
}

/**
 * What a slot needs to draw itself. The slots hold no state; wiring and availability come in from
 * the panel.
 */
interface SlotProps {
  label: string;
  handleId: string;
  /**
   * Separate from imageUrl: this one only styles the handle, and a slot can be connected while it
   * has no picture to show.
   */
  connected: boolean;
  /**
   * Serves as both switch and text. A non-empty reason blocks the handle, marks the slot as
   * disabled and is shown in place of the preview; undefined or '' leaves the slot usable.
   */
  disabledReason?: string;
  imageUrl?: string;
  /** The node's aspect ratio as W:H. */
  aspect: string;
  placeholder?: string;
}

/**
 * A disabled slot still renders its handle and only refuses new connections, so an edge that is
 * already there keeps its end point.
 */
function SlotHandle({ handleId, connected, disabled }: { handleId: string; connected: boolean; disabled: boolean }) {
  return (
    <TypedHandle
      type="target"
      id={handleId}
      position={Position.Left}
      isConnectable={!disabled}
      className={`tr-video-slot-handle${connected ? ' tr-video-slot-connected' : ''}`}
    />
  );
}

/**
 * The reason takes precedence over the picture, so a wired image is hidden while the chosen model
 * cannot use the slot. The children are rendered in both cases, which keeps the type select of a
 * reference slot visible.
 */
export function FrameSlot({ label, handleId, connected, disabledReason, imageUrl, aspect, placeholder = 'Connect an image node', children }: SlotProps & { children?: React.ReactNode }) {
  return (
    <div className={`tr-video-slot${disabledReason ? ' tr-video-slot-disabled' : ''}`} data-slot={handleId}>
      <SlotHandle handleId={handleId} connected={connected} disabled={Boolean(disabledReason)} />
      <div className="tr-video-slot-caption">{label}</div>
      {disabledReason
        ? <div className="tr-video-slot-reason">{disabledReason}</div>
        : (
          <MediaPreviewFrame
            {...(imageUrl ? { src: imageUrl } : {})}
            alt={`${label} image`}
            fallbackAspectRatio={aspect}
            maxImageHeight={SLOT_IMAGE_HEIGHT}
            minFrameHeight={SLOT_FRAME_HEIGHT}
            placeholder={placeholder}
          />
        )}
      {children}
    </div>
  );
}

/**
 * Shows text only, without a thumbnail. The reason comes first, then the note that a video is
 * connected, then the hint to connect one. The caption changes with the reason too.
 */
function SourceVideoSlot({ connected, disabledReason, sourceUrl }: { connected: boolean; disabledReason?: string; sourceUrl?: string }) {
  return (
    <div className={`tr-video-slot${disabledReason ? ' tr-video-slot-disabled' : ''}`} data-slot={SOURCE_VIDEO_HANDLE}>
      <SlotHandle handleId={SOURCE_VIDEO_HANDLE} connected={connected} disabled={Boolean(disabledReason)} />
      <div className="tr-video-slot-caption">{disabledReason ? 'Video Input' : 'Extend / Edit Video'}</div>
      <div className="tr-video-slot-reason">{disabledReason ?? (sourceUrl ? 'Upstream video connected.' : 'Connect a generated or imported video')}</div>
    </div>
  );
}

/**
 * Settings, wiring and node data are combined by videoPanelModel into one model, and the generate
 * form is drawn from it. Edits go back through onChange into data, and the next render derives the
 * model again. The preview, the download name and the file line are worked out once and shared by
 * the generate and import bodies.
 */
function VideoNodePanel({ id, data }: NodePanelProps) {
  const callbacks = nodeCallbacks(data);
  const { onChange } = callbacks;
  const apiKeys = useSettingsStore((state) => state.apiKeys);
  const providerSettings = useSettingsStore((state) => state.providerSettings);
  const defaultModels = useSettingsStore((state) => state.defaultModels.video);
  const links = useVideoConnections(id);
  const mode = mediaModeOf(data);
  const configuredProviders = useMemo(() => listConfiguredProviders('video', apiKeys, providerSettings), [apiKeys, providerSettings]);
  // Used both for the panel model and for defaultVideoModel when the provider changes, so the two
  // work from the same settings.
  const settingsView = { defaultModels, credentialMode: providerSettings.geminiCredentialMode, configuredProviders };
  const model = videoPanelModel(data, settingsView, links);
  // Null while no video element is mounted, which is the case when there is nothing playable.
  const player = useRef<HTMLVideoElement>(null);
  const [previewOpen, setPreviewOpen] = useState(false);
  const [captureError, setCaptureError] = useState<string | undefined>();
  const running = data.isRunning === true;

  // Hook dependencies are compared by identity, and a rebuilt array would count as changed even
  // with equal entries. As text, a list such as [["durationSeconds",8]] equals itself on the next
  // render and the effect does not run again.
  const corrections = JSON.stringify(model.corrections);
  // Writes the model's corrected values back into node data, one key at a time. It is an effect
  // because onChange updates state outside this component, which must not happen during rendering.
  useEffect(() => {
    // An imported video leaves the stored generation settings alone. Since mode is a dependency,
    // corrections still pending are applied on the switch back to generate.
    if (mode !== 'generate') return;
    for (const [key, value] of model.corrections) onChange(key, value);
    // The corrections are compared by content; the callback keeps its identity while the node can run.
  }, [corrections, mode]);

  // Anything other than '9:16', unset included, counts as '16:9'. The slots take this colon form.
  const ratio = data.aspectRatio === '9:16' ? '9:16' : '16:9';
  // The same ratio in the slash form that CSS uses, for the placeholder frame.
  const aspect = ratio === '9:16' ? '9 / 16' : '16 / 9';
  const media = usePlayableMedia(data, id, mode);
  const playable = media.url;
  const importedName = textOf(data.sourceAssetName);
  // Base name for both downloads: the imported file's name if there is one, else a fixed name.
  const downloadStem = importedName ?? 'tarrowin-video';
  // Only an imported clip uses its recorded type, with MP4 when none was recorded. A generated
  // clip is named as MP4 even if data still holds the type of an earlier import.
  const mimeType = mode === 'import' ? textOf(data.sourceAssetMimeType) ?? 'video/mp4' : 'video/mp4';

  // stemOf drops the old extension first, so 'clip.mov' goes in as 'clip' and the name does not
  // carry two extensions.
  const save = () => { if (playable) void downloadUrl(playable, safeAssetDownloadName(stemOf(downloadStem), mimeType, 'mp4')); };
  // Exports the frame the player is showing at its current position, as a PNG. For 'clip.mov' the
  // name is built from 'clip-frame'.
  const capture = async () => {
    const video = player.current;
    if (!video) return;
    try {
      const blob = await captureVideoElementFrame(video, { mimeType: 'image/png' });
      // Clears the message of an earlier failed attempt once a frame has been captured. The
      // download comes after this and is still inside the try, so an error it throws is shown as
      // well.
      setCaptureError(undefined);
      downloadBlob(blob, safeAssetDownloadName(`${stemOf(downloadStem)}-frame`, 'image/png', 'png'));
    } catch (error) {
      setCaptureError(error instanceof Error ? error.message : String(error));
    }
  };

  // While a run is in progress the old clip stays mounted but locked: no controls, a click does
  // not open the dialog, and an overlay covers it. Load errors go to usePlayableMedia, which also
  // supplied the url. With nothing playable, a placeholder in the node's aspect ratio takes the
  // place of the video.
  const preview = playable
    ? (
      <div className={`tr-media-stage${running ? ' tr-media-locked' : ''}`}>
        <video
          ref={player}
          className={withNoDragClasses('tr-media-player')}
          src={playable}
          controls={!running}
          playsInline
          preload="metadata"
          onError={media.onError}
          title="Open video preview"
          onClick={() => { if (!running) setPreviewOpen(true); }}
        />
        {running && <BusyOverlay title="Generating video" detail="Video playback stays disabled while the provider is still rendering the final clip." />}
      </div>
    )
    : <PlaceholderFrame aspect={aspect}>{mode === 'import' ? 'Import a local video' : 'Run with a prompt, image, or video source'}</PlaceholderFrame>;
  // Limited to import mode, because sourceAssetName may still be in data after a switch to
  // generate.
  const fileLine = mode === 'import' && importedName ? <div className="tr-media-file" title={importedName}>{importedName}</div> : null;
  const modelOptions = useCatalogModelOptions('video', model.provider, model.modelId);
  // Both bodies use this one switch, which also passes on the provider and model the panel
  // currently shows.
  const modeSwitch = (next: 'generate' | 'import') => switchMediaMode(onChange, next, 'Choose a video file from your device.', model.provider, model.modelId);
  const slotImage = (url: string | undefined) => url;

  // Changing the provider also writes a model, the default of the new provider; otherwise the old
  // provider's model id would remain next to it. Controls the model lacks are disabled with an
  // explanation rather than removed, so their stored values survive a change of model. Audio
  // generation is on unless data holds exactly false, so an unset value shows as checked. For
  // gemini, the number of videos is a fixed 1 and stores nothing.
  const generateBody = (
    <>
      <AttemptsStrip data={data} callbacks={callbacks} />
      <MediaModeButtons mode={mode} onMode={modeSwitch} />
      <SelectField
        label="Provider"
        value={model.provider}
        options={PROVIDER_OPTIONS}
        onValue={(provider) => { onChange('provider', provider); onChange('modelId', defaultVideoModel(settingsView, provider)); }}
      />
      {!model.configured && <Notice tone="warning">{configureNotice(model.providerLabel)}</Notice>}
      <SelectField label="Model" value={model.modelId} options={modelOptions} onValue={(modelId) => onChange('modelId', modelId)} />
      {(model.lifecycleNotice || model.credentialNotice) && (
        <Notice tone="warning">
          {model.lifecycleNotice && <div>{model.lifecycleNotice}</div>}
          {model.credentialNotice && <div>{model.credentialNotice}</div>}
        </Notice>
      )}
      <div className="tr-media-row">
        <SelectField label="Aspect" value={data.aspectRatio === '9:16' ? '9:16' : '16:9'} options={VIDEO_ASPECT_OPTIONS} onValue={(value) => onChange('aspectRatio', value)} />
        <div className="tr-node-field-row">
          <span className="tr-node-field-label">Duration</span>
          <DurationStepSlider value={model.duration} steps={model.steps} disabled={model.durationLocked} onChange={(seconds) => onChange('durationSeconds', seconds)} />
        </div>
        <SelectField
          label="Resolution"
          value={model.resolution}
          options={model.resolutions}
          disabled={Boolean(model.capabilities.fixedResolution)}
          {...(model.capabilities.fixedResolution ? { title: `${model.contract.displayName} outputs ${model.capabilities.fixedResolution}.` } : {})}
          onValue={(value) => onChange('videoResolution', value)}
        />
      </div>
      <NumberField
        label="Seed"
        value={numberOf(data.videoSeed)}
        placeholder="Seed (optional, improves repeatability slightly)"
        disabled={!model.seedSupported}
        {...(model.seedSupported ? {} : { title: `${model.contract.displayName} does not expose a seed control.` })}
        onValue={(value) => onChange('videoSeed', value)}
      />
      <label className="tr-node-field-row" {...(model.capabilities.negativePrompt ? {} : { title: `${model.contract.displayName} does not expose a negative-prompt API field.` })}>
        <span className="tr-node-field-label">Negative prompt</span>
        <input
          className={withNoDragClasses('tr-node-field')}
          value={typeof data.videoNegativePrompt === 'string' ? data.videoNegativePrompt : ''}
          disabled={!model.capabilities.negativePrompt}
          placeholder={model.capabilities.negativePrompt ? 'Negative prompt (optional: blur, artifacts, low detail)' : 'Negative prompt unsupported — put exclusions in the main prompt'}
          onChange={(event) => onChange('videoNegativePrompt', event.target.value)}
        />
      </label>
      {model.provider === 'atlas' && (
        <CheckboxField label="Generate audio when this Atlas model supports it" checked={data.videoGenerateAudio !== false} onValue={(checked) => onChange('videoGenerateAudio', checked)} />
      )}
      {model.provider === 'gemini' && <NumberField label="Videos per request" value={1} disabled onValue={() => {}} />}
      <div className="tr-video-slot-grid">
        <FrameSlot label="Start Frame" handleId={FRAME_HANDLES.start} connected={links.start.connected} aspect={ratio} {...opt('disabledReason', model.slotReasons.start)} {...opt('imageUrl', slotImage(links.start.url))} />
        <FrameSlot label="End Frame" handleId={FRAME_HANDLES.end} connected={links.end.connected} aspect={ratio} {...opt('disabledReason', model.slotReasons.end)} {...opt('imageUrl', slotImage(links.end.url))} />
        {REFERENCE_HANDLES.map((handle, index) => {
          // Handles count from 0 and keys from 1, so the first slot reads and writes
          // videoReference1Type. Renaming the pattern would cut existing nodes off from their
          // stored types.
          const key = `videoReference${index + 1}Type`;
          // The assertion relies on links.references having an entry for each of
          // REFERENCE_HANDLES, in the same order. A missing entry would throw at slot.connected.
          const slot = links.references[index]!;
          // Only a stored 'style' shows as style; an unset or unknown type shows as 'asset' and is
          // not written until the user picks one. The select is disabled by the same reason that
          // blocks the slot.
          return (
            <FrameSlot key={handle} label={`Reference ${index + 1}`} handleId={handle} connected={slot.connected} aspect={ratio} placeholder="Connect reference image" {...opt('disabledReason', model.slotReasons.reference)} {...opt('imageUrl', slot.url)}>
              <select
                aria-label={`Reference ${index + 1} type`}
                className={withNoDragClasses('tr-node-field tr-video-slot-type')}
                value={data[key] === 'style' ? 'style' : 'asset'}
                disabled={Boolean(model.slotReasons.reference)}
                onPointerDown={(event) => event.stopPropagation()}
                onChange={(event) => onChange(key, event.target.value)}
              >
                {REFERENCE_TYPE_OPTIONS.map((option) => <option key={option.value} value={option.value}>{option.label}</option>)}
              </select>
            </FrameSlot>
          );
        })}
      </div>
      <SourceVideoSlot connected={links.sourceVideo.connected} {...opt('disabledReason', model.slotReasons.sourceVideo)} {...opt('sourceUrl', links.sourceVideo.url)} />
      <p className="tr-media-guide">Wire prompt or config nodes into Prompt / Config. Wire a single image into Start Frame for image-to-video. Add End Frame for interpolation. Use up to three Reference images to guide assets or style, or connect an upstream video to Extend / Edit Video to transform an existing clip. The selected model keeps every slot visible and explains or blocks unsupported combinations.</p>
      {model.notes.map((note) => <Notice key={note}>{note}</Notice>)}
      <UsagePanel id={id} data={data} />
      {preview}
    </>
  );
  // Receives the finished preview and file line, so an import looks the same here as in the
  // collapsed node. The button label depends on whether an imported name is already stored.
  const importBody = (
    <MediaImportBody id={id} data={data} onMode={modeSwitch} onChange={onChange} accept="video/*" label={importedName ? 'Replace Video' : 'Import Video'}
      failure="Video import failed." guide="Imported videos keep a scrubber in the preview. Use Capture Frame to export the current frame as a still image."
      preview={preview} fileLine={fileLine} />
  );

  // The shell's own input is turned off because the prompt handle is placed here by hand, beside
  // its label. Save and Capture Frame appear only with a playable clip, and the dialog needs one
  // too, so it disappears if the url goes away while it is open. Its label uses the imported name,
  // then the model id, then 'Video' when that id is empty. A capture error is shown in either
  // mode.
  return (
    <MediaNodeShell
      id={id}
      data={data}
      nodeType="videoGen"
      icon={VideoIcon}
      title={mode === 'import' ? 'Video Asset' : 'Video Generation'}
      mode={mode}
      callbacks={callbacks}
      hasInput={false}
      outputActions={OUTPUT_ACTIONS}
      {...(model.runDisabledReason ? { runDisabledReason: model.runDisabledReason } : {})}
      customHandles={(
        <div className="tr-prompt-chip" style={{ top: '18%' }}>
          <TypedHandle type="target" id="video-prompt" position={Position.Left} className="tr-port-main tr-port-circle" />
          <span>Prompt / Config</span>
        </div>
      )}
      collapsedContent={<>{preview}{fileLine}</>}
      footerActions={playable ? <><FooterButton label="Save" onPress={save} /><FooterButton label="Capture Frame" onPress={() => void capture()} /></> : undefined}
    >
      {mode === 'import' ? importBody : generateBody}
      {captureError && <Notice tone="error">{captureError}</Notice>}
      {previewOpen && playable && (
        <MediaPreviewDialog kind="video" src={playable} label={importedName ?? (model.modelId || 'Video')} onClose={() => setPreviewOpen(false)} />
      )}
    </MediaNodeShell>
  );
}

/** A file name without its extension, for download names made from an imported file. */
const stemOf = (name: string): string => name.replace(/\.[A-Za-z0-9]{1,8}$/, '');

/**
 * Returns an object to spread into props, so that an undefined value leaves the key out instead of
 * passing it as undefined. An empty string is kept: opt('imageUrl', '') gives { imageUrl: '' }.
 * The cast is needed because TypeScript widens a computed key to a general string index.
 */
function opt<K extends string>(key: K, value: string | undefined): { [P in K]?: string } {
  return (value === undefined ? {} : { [key]: value }) as { [P in K]?: string };
}

/**
 * memo skips a render when the props are unchanged, but changes in the settings store or in the
 * wiring still reach the panel through its hooks.
 */
export const VideoNode = memo(VideoNodePanel);
// Sets the name React tools show, since the wrapped function is called VideoNodePanel.
VideoNode.displayName = 'VideoNode';
