// The Video workspace's nine dock panels: their ids, titles and zones, and the default layout worked out from
// the editor workspace store's visibility flags, widths, monitor split and monitor height.
import type { DockZone, PanelDefinition, PanelMode, PanelRect, PanelSize } from '../../lib/services/layout/panelLayout';

/**
 * Stamped on each definition as its `workspaceId`.
 */
export const VIDEO_WORKSPACE_ID = 'video';

/**
 * The keys are used within the code, the values as the `panelId` of the definitions. `as const`
 * keeps the values as literal types, from which the two types below are derived.
 */
export const VIDEO_PANEL_IDS = {
  projectSourceBin: 'project-source-bin',
  sourceMonitor: 'source-monitor',
  programMonitor: 'program-monitor',
  timeline: 'timeline',
  inspector: 'inspector',
  premiereParity: 'premiere-parity',
  sequenceSettings: 'sequence-settings',
  exportPreset: 'export-preset',
  diagnostics: 'diagnostics',
} as const;

/**
 * A key added to the ids must also be given facts, a default place and content, because those are
 * records over this type. `VIDEO_PANEL_ORDER` is a plain array and gets no such check: a key left
 * out there yields no definition.
 */
export type VideoPanelKey = keyof typeof VIDEO_PANEL_IDS;
export type VideoPanelId = (typeof VIDEO_PANEL_IDS)[VideoPanelKey];

/** The menu commands that show or hide one panel each. */
export const VIDEO_PANEL_TOGGLE_COMMANDS: Readonly<Record<string, VideoPanelId>> = {
  'editor:toggle-source-bin-panel': VIDEO_PANEL_IDS.projectSourceBin,
  'editor:toggle-source-monitor-panel': VIDEO_PANEL_IDS.sourceMonitor,
  'editor:toggle-program-monitor-panel': VIDEO_PANEL_IDS.programMonitor,
  'editor:toggle-inspector-panel': VIDEO_PANEL_IDS.inspector,
  'editor:toggle-timeline-panel': VIDEO_PANEL_IDS.timeline,
  'editor:toggle-premiere-parity-panel': VIDEO_PANEL_IDS.premiereParity,
  'editor:toggle-sequence-settings-panel': VIDEO_PANEL_IDS.sequenceSettings,
  'editor:toggle-export-preset-panel': VIDEO_PANEL_IDS.exportPreset,
  'editor:toggle-diagnostics-panel': VIDEO_PANEL_IDS.diagnostics,
};

/**
 * The part of a panel that does not depend on the store: `buildVideoPanelDefinitions` joins it to
 * the computed place.
 */
interface PanelFacts {
  title: string;
  /**
   * Where the panel may be docked. The first entry is not the default: the source monitor lists
   * 'top' first but starts in 'center'. The default zone of each panel is included in its list.
   */
  zones: readonly DockZone[];
  /**
   * Becomes `centerDockPresentation: 'split'`. Without it, that property is left off the
   * definition.
   */
  split?: boolean;
  /** The class of a body that draws no padding of its own (the panel's content brings its own). */
  flushBody?: string;
}

const FLUSH = 'tr-video-panel-body-flush';

const PANEL_FACTS: Readonly<Record<VideoPanelKey, PanelFacts>> = {
  projectSourceBin: { title: 'Project Source Bin', zones: ['left', 'right', 'center', 'overlay'], flushBody: FLUSH },
  sourceMonitor: { title: 'Source Monitor', zones: ['top', 'left', 'right', 'center', 'overlay'], split: true, flushBody: FLUSH },
  programMonitor: { title: 'Program Monitor', zones: ['center', 'top', 'left', 'right', 'overlay'], split: true, flushBody: FLUSH },
  timeline: { title: 'Timeline', zones: ['bottom', 'center', 'top', 'overlay'], flushBody: 'tr-timeline-panel-body' },
  inspector: { title: 'Inspector', zones: ['right', 'left', 'center', 'overlay'] },
  premiereParity: { title: 'Export Readiness', zones: ['left', 'right', 'bottom', 'overlay'] },
  sequenceSettings: { title: 'Sequence', zones: ['right', 'left', 'top', 'overlay'] },
  exportPreset: { title: 'Export', zones: ['right', 'left', 'bottom', 'overlay'] },
  diagnostics: { title: 'Diagnostics', zones: ['right', 'left', 'bottom', 'overlay'] },
};

/**
 * Sets the order of the definitions, since the builder maps over this list and not over the
 * records.
 */
export const VIDEO_PANEL_ORDER: readonly VideoPanelKey[] = [
  'projectSourceBin', 'sourceMonitor', 'programMonitor', 'timeline', 'inspector', 'premiereParity', 'sequenceSettings', 'exportPreset', 'diagnostics',
];

export interface VideoDockLayoutInputs {
  sourceBinVisible: boolean;
  inspectorVisible: boolean;
  sourceBinWidth: number;
  inspectorWidth: number;
  /**
   * The source monitor's share of the reference width, as a percentage: 50 means half, not 0.5.
   * The program monitor gets the rest.
   */
  monitorSplitPercent: number;
  monitorSectionHeight: number;
}

/**
 * `floatingRect` is filled in for docked and hidden panels too, so each has a place of its own
 * ready whatever its mode.
 */
export interface VideoPanelDefault {
  mode: PanelMode;
  dockZone: DockZone;
  floatingRect: PanelRect;
  minSize: PanelSize;
}

/**
 * The shared upper edge of the bin, the monitors and the inspector. The timeline's position is
 * counted from it as well.
 */
const TOP = 88;
/**
 * The split is applied to this fixed width, not to a measured window, so the same inputs give the
 * same layout.
 */
const REFERENCE_WIDTH = 960;

/** The default place of every panel, from the store's visibility, widths, monitor split and height. */
export function buildDefaultVideoDockLayout(inputs: VideoDockLayoutInputs): Record<VideoPanelKey, VideoPanelDefault> {
  const bin = inputs.sourceBinWidth;
  const height = inputs.monitorSectionHeight;
  const split = Math.round((inputs.monitorSplitPercent / 100) * REFERENCE_WIDTH);
  // Raising one monitor does not narrow the other. A split of 25 gives 240, raised to 320, while
  // the program monitor gets 960 - 240 = 720, so together they take 1040.
  const sourceWidth = Math.max(320, split);
  const programWidth = Math.max(420, REFERENCE_WIDTH - split);
  // Rounded first, then held to 360 through 400. A monitor height of 460 gives 377.2 and so 377,
  // while heights well below or above that end at one of the limits.
  const timelineHeight = Math.min(400, Math.max(360, Math.round(height * 0.82)));
  const rect = (x: number, y: number, width: number, h: number): PanelRect => ({ x, y, width, height: h });
  const size = (width: number, h: number): PanelSize => ({ width, height: h });
  // Positions are chained: the program monitor starts 16 px after the source monitor's right edge,
  // and the timeline 24 px below the monitors. The bin's own width stops at 320, but its
  // neighbours are placed from the full `bin`: at 400 the bin ends at x 336 and the source monitor
  // starts at 440. The inspector is placed from the right, so its right edge stays at 1256
  // whatever its width.
  return {
    projectSourceBin: { mode: inputs.sourceBinVisible ? 'docked' : 'hidden', dockZone: 'left', floatingRect: rect(16, TOP, Math.min(bin, 320), 720), minSize: size(240, 260) },
    sourceMonitor: { mode: 'docked', dockZone: 'center', floatingRect: rect(bin + 40, TOP, sourceWidth, height), minSize: size(320, 200) },
    programMonitor: { mode: 'docked', dockZone: 'center', floatingRect: rect(bin + sourceWidth + 56, TOP, programWidth, height), minSize: size(420, 240) },
    inspector: { mode: inputs.inspectorVisible ? 'docked' : 'hidden', dockZone: 'right', floatingRect: rect(1280 - inputs.inspectorWidth - 24, TOP, inputs.inspectorWidth, 720), minSize: size(260, 280) },
    timeline: { mode: 'docked', dockZone: 'bottom', floatingRect: rect(bin + 40, TOP + height + 24, 1120, timelineHeight), minSize: size(520, 280) },
    premiereParity: { mode: 'hidden', dockZone: 'left', floatingRect: rect(48, 132, Math.max(300, bin), 520), minSize: size(280, 220) },
    sequenceSettings: { mode: 'hidden', dockZone: 'right', floatingRect: rect(940, 120, 360, 220), minSize: size(280, 180) },
    exportPreset: { mode: 'hidden', dockZone: 'right', floatingRect: rect(980, 360, 360, 220), minSize: size(280, 180) },
    diagnostics: { mode: 'hidden', dockZone: 'right', floatingRect: rect(1020, 600, 360, 260), minSize: size(280, 180) },
  };
}

/** The nine definitions handed to the dockable workspace: each default merged with its panel's facts and content. */
export function buildVideoPanelDefinitions<T>(inputs: VideoDockLayoutInputs, contents: Readonly<Record<VideoPanelKey, T>>): PanelDefinition<T>[] {
  const defaults = buildDefaultVideoDockLayout(inputs);
  // Facts, ids and contents are all looked up by the same key, so they cannot get out of step with
  // the order. Optional properties are spread in only when the panel has them.
  return VIDEO_PANEL_ORDER.map((key) => {
    const facts = PANEL_FACTS[key];
    return {
      ...defaults[key],
      title: facts.title,
      allowedDockZones: facts.zones,
      ...(facts.split ? { centerDockPresentation: 'split' } : {}),
      ...(facts.flushBody ? { bodyClassName: facts.flushBody } : {}),
      content: contents[key],
      panelId: VIDEO_PANEL_IDS[key],
      workspaceId: VIDEO_WORKSPACE_ID,
    };
  });
}
