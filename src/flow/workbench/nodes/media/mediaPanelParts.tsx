// The parts the media generator panels share: the Generate/Import switch, the attempts strip with the
// usage panel, the run lock over a player, the placeholder frame, the import picker and the playable URL.
import { useRef, useState, type ComponentType, type ReactNode } from 'react';
import { loadableUrlOf } from '../../../../lib/base/nativeApp/loadableUrl';
import { normalizeMediaReference } from '../../../../lib/model/projectDocument/mediaReference';
import { storeFileAsLocalAsset } from '../../../../lib/services/sourceLibrary/localAssetDatabase';
import { readSourceItemAsDataUrl, useSourceBinStore } from '../../../../lib/services/sourceLibrary';
import { normalizeUsageRecord } from '../../../../lib/model/usage/usageRecords';
import { setHistoryVariableName } from '../../../model/variables/flowVariables';
import type { FlowNodeData } from '../../../model/types';
import { ModeButtons as KitModeButtons } from '../../kit/ModeButtons';
import { withNoDragClasses } from '../../kit/nodeKit';
import { NodeShell } from '../../kit/NodeShell';
import { NodeUsagePanel } from '../../kit/NodeUsagePanel';
import type { OutputAction } from '../../kit/outputActions';
import { RunAttemptsStrip } from '../../kit/RunAttemptsStrip';
import { attemptsOf } from '../PlainNode';
import { attemptItemId, isUsableUrl, resultLibraryItem } from '../../kit/imageSources';
import { isServedLanSession } from '../../../../lib/services/projectSync/lanHostService';
import { shellRunState, textOf, type ChangeNodeData, type NodeCallbacks } from './nodeDataAccess';

export type MediaMode = 'generate' | 'import';

/**
 * Every value except 'import' counts as Generate, including a missing one, so a node that never
 * stored a mode opens in Generate.
 */
export const mediaModeOf = (data: FlowNodeData): MediaMode => (data.mediaMode === 'import' ? 'import' : 'generate');

const MEDIA_MODE_OPTIONS = [{ value: 'generate', label: 'Generate' }, { value: 'import', label: 'Import' }] as const;

/**
 * The cast holds because the options above list only `MediaMode` values; an option added there has
 * to join the type too.
 */
export function MediaModeButtons({ mode, onMode }: { mode: MediaMode; onMode: (mode: MediaMode) => void }) {
  return <KitModeButtons options={MEDIA_MODE_OPTIONS} value={mode} label="Media mode" className="tr-media-modes" onChoose={(value) => onMode(value as MediaMode)} />;
}

export interface MediaImportBodyProps {
  id: string;
  data: FlowNodeData;
  onMode: (mode: MediaMode) => void;
  onChange: ChangeNodeData;
  /** What the file picker offers, and the words of its button and of its failure. */
  accept: string;
  label: string;
  failure: string;
  guide?: string;
  preview: ReactNode;
  fileLine: ReactNode;
}

/** The body of a media node in Import mode: the mode switch, the file picker, usage, the preview and the file name. */
export function MediaImportBody({ id, data, onMode, onChange, accept, label, failure, guide, preview, fileLine }: MediaImportBodyProps) {
  // The switch is fixed to 'import' because this body is meant for that mode only; choosing
  // Generate goes out through `onMode`, and the caller then has to draw another body.
  return (
    <>
      <MediaModeButtons mode="import" onMode={onMode} />
      <ImportPicker accept={accept} label={label} onChange={onChange} failure={failure} />
      {guide && <p className="tr-media-guide">{guide}</p>}
      <UsagePanel id={id} data={data} />
      {preview}
      {fileLine}
    </>
  );
}

/**
 * Naming an attempt's variable writes the whole `resultHistory` back through `onChange`, not a
 * single entry. The selected id and the select callback are left out when absent instead of being
 * passed as undefined.
 */
export function AttemptsStrip({ data, callbacks }: { data: FlowNodeData; callbacks: NodeCallbacks }) {
  const selected = textOf(data.selectedResultId);
  return (
    <RunAttemptsStrip
      attempts={attemptsOf(data.resultHistory)}
      {...(selected ? { selectedAttemptId: selected } : {})}
      {...(callbacks.onSelectAttempt ? { onSelectAttempt: callbacks.onSelectAttempt } : {})}
      onAssignVariable={(attemptId, name) => callbacks.onChange('resultHistory', setHistoryVariableName(data.resultHistory, attemptId, name))}
    />
  );
}

export function UsagePanel({ id, data }: { id: string; data: FlowNodeData }) {
  // The stored usage is normalized at each render. When that yields nothing, the panel is still
  // drawn, just without a `usage` prop.
  const usage = normalizeUsageRecord(data.usage);
  return <NodeUsagePanel nodeId={id} {...(usage ? { usage } : {})} />;
}

export function Notice({ tone = 'info', children }: { tone?: 'info' | 'warning' | 'error'; children: ReactNode }) {
  // Only an error gets the alert role, which makes screen readers announce it at once; info and
  // warning notices are read in their normal place.
  return <div className={`tr-media-notice tr-media-notice-${tone}`} role={tone === 'error' ? 'alert' : undefined}>{children}</div>;
}

/** The busy cover every generator panel puts over its preview while it runs. */
export { BusyOverlay } from '../../kit/mediaWidgets';

/**
 * `aspect` is a CSS `aspect-ratio` value such as '16 / 9'. Without it no inline style is set and
 * the stylesheet decides the shape.
 */
export function PlaceholderFrame({ aspect, children }: { aspect?: string; children: ReactNode }) {
  return <div className="tr-media-placeholder" style={aspect ? { aspectRatio: aspect } : undefined}>{children}</div>;
}

export interface PlayableMedia {
  url?: string;
  /** For the player's error event: an address the Source Library gave up is replaced by the item's bytes. */
  onError: () => void;
}

/**
 * The media the node shows: its imported file; in Generate mode the Source Library item that holds the shown
 * result (the chosen attempt's item, else the node's newest item), else the result.
 */
export function usePlayableMedia(data: FlowNodeData, nodeId: string, mode: MediaMode): PlayableMedia {
  const itemId = attemptItemId(data);
  // The flattened list stays inside the selector, so the component depends on the item picked from
  // it and not on an array built anew at every call.
  const item = useSourceBinStore((state) => resultLibraryItem(state.bins.flatMap((bin) => bin.items), nodeId, mode === 'generate', itemId));
  // The replacement is kept together with the address that failed. It applies only while that
  // address is the one shown and drops out by itself when the node moves on to other media.
  const [fallback, setFallback] = useState<{ failed: string; url: string } | undefined>();
  const itemUrl = item && isUsableUrl(item.assetUrl, isServedLanSession()) ? normalizeMediaReference(item.assetUrl) : undefined;
  // Import mode looks at the imported file alone and never falls back to the result. In Generate
  // mode an item without a usable address gives way to `data.result`.
  const shown = mode === 'import' ? normalizeMediaReference(data.sourceAssetUrl) : itemUrl ?? normalizeMediaReference(data.result);
  const url = fallback && fallback.failed === shown ? fallback.url : loadableUrlOf(shown);
  const onError = () => {
    // Stops when there is no item to read from, and also when the replacement for this address is
    // already in use. Without the second check, bytes that fail to play would raise the error
    // event again and start another read each time.
    if (!item || !shown || fallback?.failed === shown) return;
    const failed = shown;
    // The read ends later, when the node may already show something else; storing it under
    // `failed` keeps it from replacing the newer media. An empty read changes nothing, so a
    // further error event tries again.
    void readSourceItemAsDataUrl(item).then((read) => { if (read) setFallback({ failed, url: read }); });
  };
  return { ...(url ? { url } : {}), onError };
}

/** Switches Generate/Import as the media nodes do: the imported file and the settings are kept. */
export function switchMediaMode(onChange: ChangeNodeData, mode: MediaMode, importStatus: string, provider: string, modelId: string): void {
  // Each field is a separate `onChange` call, and the panel test compares the full list in order,
  // so adding or moving a call changes what it expects.
  onChange('mediaMode', mode);
  onChange('error', undefined);
  onChange('statusMessage', mode === 'import' ? importStatus : undefined);
  // Only the step into Import clears the result. The step back to Generate leaves it alone and
  // writes the provider and model the caller passes.
  if (mode === 'import') onChange('result', undefined);
  else {
    onChange('provider', provider);
    onChange('modelId', modelId);
  }
}

export function ImportPicker({ accept, label, onChange, failure }: { accept: string; label: string; onChange: ChangeNodeData; failure: string }) {
  const input = useRef<HTMLInputElement>(null);
  const pick = async (file: File) => {
    try {
      // The file is stored before any field is written. If storing fails, the earlier file, its
      // name and the result all stay, and only `error` changes.
      const stored = await storeFileAsLocalAsset(file);
      onChange('sourceAssetId', stored.id);
      onChange('sourceAssetUrl', stored.dataUrl);
      onChange('sourceAssetName', file.name);
      onChange('sourceAssetMimeType', stored.mimeType);
      // A result made before the import no longer belongs to the node's media, so it goes together
      // with any old error.
      onChange('result', undefined);
      onChange('error', undefined);
      onChange('statusMessage', `Imported ${file.name}`);
    } catch (error) {
      // The thrown error's own message is preferred; `failure` stands in for an empty message or a
      // thrown value that is not an `Error`.
      onChange('error', error instanceof Error && error.message ? error.message : failure);
    }
  };
  return (
    <>
      <button
        type="button"
        className={withNoDragClasses('tr-node-button tr-media-import')}
        onPointerDown={(event) => event.stopPropagation()}
        onClick={() => input.current?.click()}
      >
        {label}
      </button>
      <input
        ref={input}
        type="file"
        accept={accept}
        hidden
        onChange={(event) => {
          // The file has to be taken out before the next line, because resetting the input empties
          // its file list.
          const file = event.target.files?.[0];
          // Browsers fire no change event when the same file is picked twice in a row; the reset
          // makes the second pick count.
          event.target.value = '';
          // The list can be empty, for example after a cancelled choice, and then nothing is
          // written.
          if (file) void pick(file);
        }}
      />
    </>
  );
}

export const configureNotice = (label: string) =>
  `Configure ${label} in Settings to run this model. The provider and model remain selectable so you can design the flow first.`;
export const configureRunReason = (label: string) => `Configure ${label} in Settings before running this node.`;

export interface MediaNodeShellProps {
  id: string;
  data: FlowNodeData;
  nodeType: string;
  icon: ComponentType<{ size?: number; className?: string }>;
  title: string;
  mode: MediaMode;
  callbacks: NodeCallbacks;
  runDisabledReason?: string;
  outputActions: readonly OutputAction[];
  hasInput?: boolean;
  customHandles?: ReactNode;
  collapsedContent: ReactNode;
  footerActions?: ReactNode;
  children: ReactNode;
}

/** The frame of a media generator: Run only in Generate mode, collapsible to its preview. */
export function MediaNodeShell({ id, data, nodeType, icon, title, mode, callbacks, runDisabledReason, outputActions, hasInput = true, customHandles, collapsedContent, footerActions, children }: MediaNodeShellProps) {
  // Decides three props below: in Import mode the run callback, the reason that disables Run and
  // the custom handles are all withheld. The collapsed flag toggles between true and undefined, so
  // an expanded node stores no false.
  const generating = mode === 'generate';
  return (
    <NodeShell
      nodeId={id}
      nodeType={nodeType}
      icon={icon}
      title={title}
      hasInput={hasInput}
      outputActions={outputActions}
      containerClassName="tr-node-width-media"
      {...shellRunState(data)}
      {...(generating && callbacks.onRun ? { onRun: callbacks.onRun } : {})}
      {...(generating && runDisabledReason ? { runDisabledReason } : {})}
      {...(generating && customHandles ? { customHandles } : {})}
      isCollapsed={data.collapsed === true}
      onToggleCollapsed={() => callbacks.onChange('collapsed', data.collapsed === true ? undefined : true)}
      collapsedContent={collapsedContent}
      {...(footerActions ? { footerActions } : {})}
    >
      {children}
    </NodeShell>
  );
}

/**
 * Stopping the pointer-down event keeps a press on the button from reaching the handlers of the
 * elements around it, such as those that drag the node; the click itself still arrives.
 */
export function FooterButton({ label, onPress }: { label: string; onPress: () => void }) {
  return <button type="button" className={withNoDragClasses('tr-node-button')} onPointerDown={(event) => event.stopPropagation()} onClick={onPress}>{label}</button>;
}
