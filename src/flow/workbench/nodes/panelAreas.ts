// The node panels come in areas, one code module each, fetched the first time a node of the area is drawn
// or a just-opened graph holds one: a window whose graph has no media node never pays for the media panels.
// Which types each area draws is known here without fetching it.
import type { ComponentType } from 'react';
import type { NodePanelProps } from './PlainNode';

export type PanelMap = Readonly<Record<string, ComponentType<NodePanelProps>>>;

export type PanelAreaId = 'generation' | 'media' | 'logic' | 'programmable';

/** The node types each area's module has a panel for. */
export const PANEL_AREA_TYPES: Readonly<Record<PanelAreaId, readonly string[]>> = Object.freeze({
  generation: ['textNode', 'imageGen', 'cropImageNode'],
  media: ['videoGen', 'settings', 'audioGen', 'composition', 'sourceBin', 'advancedImageEditor', 'tavexNode'],
  logic: [
    'valueNode', 'list', 'expander', 'envelope', 'virtual', 'portal', 'switchNode', 'forkSwitchNode', 'runMeNode', 'packageNode',
    'loopNode', 'visionVerifyNode', 'logicNode', 'comparisonNode', 'conditionalNode', 'loopBreakNode', 'loopGateNode', 'numberNode',
    'mathNode', 'listLengthNode', 'valueMonitorNode', 'stringTemplateNode', 'regexReplaceNode', 'promptsJoinerNode',
    'negativePromptNode', 'switchCaseNode', 'seedSequencerNode', 'promptMixerNode', 'storyStateNode', 'dialogueScriptSplitterNode',
    'textSentimentAnalysisNode', 'imageFeatureExtractorNode', 'fallbackSelectorNode', 'arrayFlatNode', 'doodleNode',
    'colorSwatchNode', 'colorSwatchListNode', 'loraSpecNode', 'groupNode',
  ],
  programmable: [
    'functionNode', 'functionInputNode', 'functionOutputNode', 'javascriptNode', 'pythonNode', 'jsonQueryNode', 'regexParseNode',
    'mathExpressionNode', 'csvParserNode', 'jsonBuilderNode', 'xmlYamlNode', 'sqlQueryNode', 'htmlSandboxNode', 'apiFetchNode',
  ],
});

export type PanelAreaLoaders = Readonly<Record<PanelAreaId, () => Promise<PanelMap>>>;

export const PANEL_AREA_LOADERS: PanelAreaLoaders = {
  generation: () => import('./generation').then((module) => module.generationPanels),
  media: () => import('./media').then((module) => module.mediaPanels),
  logic: () => import('./logic').then((module) => module.logicPanels),
  programmable: () => import('./programmable').then((module) => module.programmablePanels),
};

/** Where an area's module stands; the same record until it changes. */
export type PanelAreaState =
  | { status: 'idle' | 'loading' }
  | { status: 'loaded'; panels: PanelMap }
  | { status: 'failed'; error: unknown };

export interface PanelAreas {
  /** The area whose module draws `type`, or none for a type drawn by the plain panel. */
  areaOf(type: string): PanelAreaId | undefined;
  stateOf(area: PanelAreaId): PanelAreaState;
  /** Fetches the area once; after a failed fetch the next call tries again. */
  load(area: PanelAreaId): Promise<PanelMap>;
  /** Starts fetching every area the given node types need that is neither fetched nor on its way. */
  preloadFor(types: Iterable<string>): void;
  /** True while every area is fetched or on its way. */
  allAsked(): boolean;
  /** Told whenever an area's state changes. */
  subscribe(listener: () => void): () => void;
}

const IDLE: PanelAreaState = Object.freeze({ status: 'idle' });
const LOADING: PanelAreaState = Object.freeze({ status: 'loading' });

export function createPanelAreas(loaders: PanelAreaLoaders, areaTypes = PANEL_AREA_TYPES): PanelAreas {
  const areaByType = new Map<string, PanelAreaId>();
  for (const [area, types] of Object.entries(areaTypes) as [PanelAreaId, readonly string[]][]) {
    for (const type of types) areaByType.set(type, area);
  }
  const areas = Object.keys(loaders) as PanelAreaId[];
  const states = new Map<PanelAreaId, PanelAreaState>();
  const fetches = new Map<PanelAreaId, Promise<PanelMap>>();
  const listeners = new Set<() => void>();
  const enter = (area: PanelAreaId, state: PanelAreaState) => {
    states.set(area, state);
    for (const listener of [...listeners]) listener();
  };

  function load(area: PanelAreaId): Promise<PanelMap> {
    const known = fetches.get(area);
    if (known) return known;
    enter(area, LOADING);
    const fetching = loaders[area]().then(
      (panels) => {
        enter(area, { status: 'loaded', panels });
        return panels;
      },
      (error: unknown) => {
        fetches.delete(area);
        enter(area, { status: 'failed', error });
        throw error;
      },
    );
    fetches.set(area, fetching);
    return fetching;
  }

  const allAsked = () => fetches.size === areas.length;

  return {
    areaOf: (type) => areaByType.get(type),
    stateOf: (area) => states.get(area) ?? IDLE,
    load,
    preloadFor(types) {
      if (allAsked()) return;
      for (const type of types) {
        const area = areaByType.get(type);
        if (area && !fetches.has(area)) load(area).catch(() => {});
        if (allAsked()) return;
      }
    },
    allAsked,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/** The window's panel areas. */
export const panelAreas = createPanelAreas(PANEL_AREA_LOADERS);
