// The Text node: a prompt that downstream nodes read, or a text model's run with an instruction, a system
// prompt, upstream text and dropped or connected media. The panel edits node data; the run reads it.
import { loadableUrl } from '../../../../lib/base/nativeApp/loadableUrl';
import { memo, useMemo, useState, type DragEvent } from 'react';
import { listConfiguredProviders } from '../../../../lib/model/catalogue/modelOptions';
import { useCatalogModelOptions } from '../../../../lib/services/settings/modelCatalogStore';
import { useSettingsStore } from '../../../../lib/services/settings/useSettingsStore';
import { useSourceBinStore } from '../../../../lib/services/sourceLibrary/sourceBinStore';
import { useFlowStore } from '../../../services/store/flowStore';
import { useFlowContentNodes } from '../../../services/store/contentNodes';
import { ExpandablePromptEditor } from '../../kit/ExpandablePromptEditor';
import { CheckboxField } from '../../kit/fields/CheckboxField';
import { SelectField } from '../../kit/fields/SelectField';
import { NodeShell } from '../../kit/NodeShell';
import { NodeUsagePanel } from '../../kit/NodeUsagePanel';
import { outputActionsForType } from '../../kit/outputActions';
import { RunAttemptsStrip } from '../../kit/RunAttemptsStrip';
import type { NodePanelProps } from '../PlainNode';
import { KindIcon, TextIcon } from './generationIcons';
import { ModeButtons } from '../../kit/ModeButtons';
import { defaultAnalysisPrompt } from '../../../model/values/mediaKinds';
import { panelRunState, shellRunProps } from './panelData';
import {
  PROMPT_PLACEHOLDER, SOURCE_ITEM_DRAG_TYPE, TEXT_PROVIDERS, acceptsDroppedItem, acceptsDroppedSourceKind, acceptsMedia, configureProviderWarning, connectedMediaCount,
  connectedMediaLine, disabledControlsNote, droppedItemId, droppedKindLabel, isValidDroppedMedia, mediaContextHint, providerLabelOf,
  textContractOf, textControlDataKey, textControlViews, textLifecycleNote, textModelIdOf, textProviderOf, textResultOrPlaceholder,
  textRunDisabledReason,
} from './textNodeRules';
import './generationNodes.css';

/**
 * Computed once at module level, so every render of every Text node passes the same value to the
 * shell.
 */
const OUTPUT_ACTIONS = outputActionsForType('textNode');
const MODE_OPTIONS = [{ value: 'prompt', label: 'Prompt' }, { value: 'generate', label: 'Model' }] as const;
const PROVIDER_OPTIONS = TEXT_PROVIDERS.map((provider) => ({ value: provider, label: providerLabelOf(provider) }));

/**
 * Renders one of two panels from the node's data. Provider, model and contract are derived anew
 * from the data and the settings, and edits go back through onChange, so the only local state is
 * the drag highlight. The contract decides which controls, notes and dropped kinds the panel
 * allows.
 */
function TextNodePanel({ id, data }: NodePanelProps) {
  const run = panelRunState(data);
  const { onChange } = run;
  const apiKeys = useSettingsStore((state) => state.apiKeys);
  const providerSettings = useSettingsStore((state) => state.providerSettings);
  const defaultModels = useSettingsStore((state) => state.defaultModels);
  const bins = useSourceBinStore((state) => state.bins);
  const nodes = useFlowContentNodes();
  const edges = useFlowStore((state) => state.edges);
  const mediaCount = useMemo(() => connectedMediaCount(id, nodes, edges), [id, nodes, edges]);
  const [dragOver, setDragOver] = useState(false);

  // Only the exact value 'generate' selects the model panel; a missing or unknown mode shows the
  // prompt panel.
  const generate = data.mode === 'generate';
  const provider = textProviderOf(data);
  const modelId = textModelIdOf(data, provider, defaultModels);
  const contract = useMemo(() => textContractOf(provider, modelId), [provider, modelId]);
  // Affects the warning and the Run button only. The provider and model fields stay editable
  // without a key, so a flow can be designed first.
  const configured = useMemo(() => listConfiguredProviders('text', apiKeys, providerSettings).includes(provider), [apiKeys, providerSettings, provider]);
  const modelOptions = useCatalogModelOptions('text', provider, modelId);
  // The empty list for other providers removes the control grid, and disabledControlsNote is then
  // given nothing to explain.
  const controls = provider === 'gemini' ? textControlViews(contract, data) : [];
  const controlsNote = disabledControlsNote(controls);
  const lifecycle = textLifecycleNote(contract);
  const modalities = contract.inputModalities;
  const items = useMemo(() => bins.flatMap((bin) => bin.items), [bins]);
  const droppedId = typeof data.textVisionSourceItemId === 'string' ? data.textVisionSourceItemId : undefined;
  // The node stores only the id, so the item is looked up on each render. If the item has left the
  // library, the result is undefined and no card appears.
  const dropped = droppedId ? items.find((item) => item.id === droppedId) : undefined;
  // The card needs an item that exists, a kind the current model reads and media that counts as
  // valid. When the model changes, only this flag changes and the stored id stays. The undefined
  // check in here also lets TypeScript treat dropped as present wherever showCard is tested.
  const showCard = dropped !== undefined && acceptsDroppedSourceKind(dropped.kind, modalities) && isValidDroppedMedia(dropped);
  const prompt = typeof data.prompt === 'string' ? data.prompt : '';
  const systemPrompt = typeof data.systemPrompt === 'string' ? data.systemPrompt : '';
  const resultText = textResultOrPlaceholder(data.result);

  // Going to prompt mode changes only the mode, so the provider and model remain for a later
  // return. Going to model mode also stores the provider and model now in effect, which fixes
  // fallback values in the node: a later change of the default model no longer alters it.
  const chooseMode = (mode: string) => {
    if (mode === 'prompt') {
      onChange('mode', 'prompt');
      return;
    }
    onChange('mode', 'generate');
    onChange('provider', provider);
    onChange('modelId', modelId);
  };
  // Provider and model are written together, because the old model id belongs to the previous
  // provider. With no default model for the new provider, an empty string clears the stored id.
  const chooseProvider = (next: string) => {
    onChange('provider', next);
    onChange('modelId', defaultModels.text?.[next] ?? '');
  };

  // Looks at the type list only, since browsers let a page read the dragged data itself on drop
  // but not while the drag is still moving.
  const carriesItem = (event: DragEvent) => [...event.dataTransfer.types].includes(SOURCE_ITEM_DRAG_TYPE);
  // Resolves the payload to an id, the id to a library item, and the item against the model's
  // input kinds. Each failure returns before any write and leaves the event unhandled.
  const onDrop = (event: DragEvent) => {
    // Comes before the early returns because a drop is not followed by a dragleave, so a refused
    // item would otherwise leave the zone highlighted.
    setDragOver(false);
    if (!carriesItem(event)) return;
    const itemId = droppedItemId(event.dataTransfer.getData(SOURCE_ITEM_DRAG_TYPE));
    // Reads the store at the moment of the drop, so the lookup does not depend on the bins
    // captured by the last render.
    const item = itemId ? useSourceBinStore.getState().getAllItems().find((candidate) => candidate.id === itemId) : undefined;
    // This also rules out an undefined item, which is why the lines below can read its id and kind
    // unchecked.
    if (!acceptsDroppedItem(item, modalities)) return;
    event.preventDefault();
    // Keeps a drop that was taken here from reaching drop handlers on the elements around the
    // zone.
    event.stopPropagation();
    onChange('textVisionSourceItemId', item.id);
    // Only a blank prompt is filled, so an instruction the user has typed survives the drop.
    if (prompt.trim() === '') onChange('prompt', defaultAnalysisPrompt(item.kind));
  };

  // Used for both the open and the collapsed node. The data attribute compares the shown text with
  // the stored result: a result of three blanks is shown as the placeholder text, the two differ,
  // and the attribute reads 'placeholder'.
  const resultView = (compact: boolean) => (
    <div className={compact ? 'tr-text-result tr-text-result-compact' : 'tr-text-result'} data-text-result={resultText === data.result ? 'result' : 'placeholder'}>
      {resultText}
    </div>
  );

  // This return has to stay below all the hooks, because React needs the same hooks in the same
  // order when the node switches mode.
  if (!generate) {
    return (
      <NodeShell nodeId={id} nodeType="textNode" icon={TextIcon} title="Prompt Input" hasInput={false} outputActions={OUTPUT_ACTIONS} {...shellRunProps(run, false)}>
        <ModeButtons options={MODE_OPTIONS} value="prompt" onChoose={chooseMode} label="Text node mode" />
        <ExpandablePromptEditor value={prompt} onChange={(next) => onChange('prompt', next)} placeholder={PROMPT_PLACEHOLDER} expandedTitle="Prompt Editor" rows={5} />
      </NodeShell>
    );
  }

  const collapsed = data.collapsed === true;
  return (
    <NodeShell
      nodeId={id}
      nodeType="textNode"
      icon={TextIcon}
      title="Text Generation"
      outputActions={OUTPUT_ACTIONS}
      {...shellRunProps(run, true, textRunDisabledReason(provider, configured, contract))}
      isCollapsed={collapsed}
      onToggleCollapsed={() => onChange('collapsed', !collapsed)}
      collapsedContent={resultView(true)}
      containerClassName={collapsed ? 'tr-node-width-collapsed' : 'tr-node-width-wide'}
    >
      <RunAttemptsStrip
        attempts={run.attempts}
        {...(run.selectedResultId ? { selectedAttemptId: run.selectedResultId } : {})}
        {...(run.onSelectAttempt ? { onSelectAttempt: run.onSelectAttempt } : {})}
        onAssignVariable={run.onAssignVariable}
      />
      <ModeButtons options={MODE_OPTIONS} value="generate" onChoose={chooseMode} label="Text node mode" />
      <SelectField hideLabel label="Text provider" value={provider} options={PROVIDER_OPTIONS} onValue={chooseProvider} />
      {!configured && <p className="tr-gen-note tr-gen-note-warning" role="note">{configureProviderWarning(provider)}</p>}
      <SelectField hideLabel label="Text model" value={modelId} options={modelOptions} onValue={(next) => onChange('modelId', next)} />
      {lifecycle && <p className="tr-gen-note tr-gen-note-info">{lifecycle}</p>}
      {controls.length > 0 && (
        <div className="tr-gen-grid" data-gemini-controls="true">
          {controls.map((view) => {
            // The control id and the node data key are separate names, so writes must use the
            // mapped key.
            const key = textControlDataKey(view.state.id);
            // disabledReason is left out entirely when there is none, instead of being passed as
            // undefined.
            const disabledProps = { disabled: !view.state.enabled, ...(view.state.disabledReason ? { disabledReason: view.state.disabledReason } : {}) };
            // A control without options is an on/off switch. Its shown value is a string, hence
            // the comparison with 'true', while onChange stores a real boolean.
            if (view.options.length === 0) {
              return (
                <CheckboxField
                  key={view.state.id}
                  className={view.state.id === 'codeExecution' ? 'tr-node-check tr-gen-span' : 'tr-node-check'}
                  label={view.state.id === 'googleSearch' ? 'Search' : 'Code execution'}
                  checked={view.shown === 'true'}
                  onValue={(checked) => onChange(key, checked)}
                  {...disabledProps}
                />
              );
            }
            // The select displays view.shown, which can differ from the stored value when the
            // model does not offer it. The data changes only when the user chooses an option.
            return <SelectField key={view.state.id} hideLabel label={view.state.label} value={view.shown} options={view.options} onValue={(next) => onChange(key, next)} {...disabledProps} />;
          })}
        </div>
      )}
      {controlsNote && <p className="tr-gen-note tr-gen-note-muted">{controlsNote}</p>}
      <div className="tr-gen-section">
        <ExpandablePromptEditor value={prompt} onChange={(next) => onChange('prompt', next)} placeholder="Instruction for the model..." expandedTitle="Instruction Editor" rows={4} />
      </div>
      <div
        className={['tr-media-zone', dragOver ? 'tr-media-zone-over' : '', acceptsMedia(modalities) ? '' : 'tr-media-zone-blocked'].filter(Boolean).join(' ')}
        data-media-context="true"
        {...(acceptsMedia(modalities) ? {} : { title: `${contract.displayName} accepts text only on this route.` })}
        onDragEnter={(event) => { if (carriesItem(event)) setDragOver(true); }}
        onDragOver={(event) => {
          // Other drags, such as files from the desktop, are left to whatever handles them outside
          // the zone.
          if (!carriesItem(event)) return;
          // Browsers deliver a drop only to an element that cancels dragover, so without this call
          // onDrop would not run for a library item.
          event.preventDefault();
          event.dataTransfer.dropEffect = 'copy';
        }}
        onDragLeave={(event) => {
          const next = event.relatedTarget as Node | null;
          // Moving the pointer onto a child of the zone also fires dragleave. The highlight stays
          // while the element being entered lies inside the zone, and goes when it lies outside or
          // is null, as when the pointer leaves the window.
          if (!next || !event.currentTarget.contains(next)) setDragOver(false);
        }}
        onDrop={onDrop}
      >
        <div className="tr-media-zone-head"><KindIcon kind={showCard ? dropped.kind : 'image'} size={13} /><span>Media Context</span></div>
        <p className="tr-media-zone-hint">{mediaContextHint(modalities)}</p>
        {showCard && (
          <div className="tr-media-card">
            {dropped.kind === 'image' && dropped.assetUrl
              ? <img className="tr-media-card-thumb" src={loadableUrl(dropped.assetUrl)} alt="" />
              : <span className="tr-media-card-thumb tr-media-card-icon"><KindIcon kind={dropped.kind} size={16} /></span>}
            <div className="tr-media-card-text">
              <div className="tr-media-card-label">{dropped.label}</div>
              <div className="tr-media-card-kind">{`Dropped ${droppedKindLabel(dropped.kind)}`}</div>
            </div>
            <button type="button" className="nodrag nopan nowheel tr-node-icon-button tr-always" aria-label="Remove dropped media" title="Remove dropped media" onClick={() => onChange('textVisionSourceItemId', undefined)}>×</button>
          </div>
        )}
        {mediaCount > 0 && <p className="tr-media-zone-count">{connectedMediaLine(mediaCount)}</p>}
      </div>
      <div className="tr-gen-section">
        <ExpandablePromptEditor value={systemPrompt} onChange={(next) => onChange('systemPrompt', next)} placeholder="Optional system prompt..." expandedTitle="System Prompt Editor" rows={2} />
      </div>
      <NodeUsagePanel nodeId={id} {...(run.usage ? { usage: run.usage } : {})} />
      {resultView(false)}
    </NodeShell>
  );
}

/**
 * With memo, a change elsewhere in the flow redraws this node only if its props or one of the
 * store values it subscribes to changed.
 */
export const TextNode = memo(TextNodePanel);
TextNode.displayName = 'TextNode';
