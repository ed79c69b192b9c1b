/*
 * Checks the Video dock's default geometry and the panel definitions built from it, as plain data
 * without rendering. The layout cases start from one shared set of inputs, override just the
 * values under test and read the resulting rectangles and modes. The last case goes through the
 * definition builder and compares ids, titles and split presentation with the toggle commands.
 * Expected sizes are written out as numbers, so a changed minimum, offset or reference width has
 * to be changed here too.
 */
import { describe, expect, it } from 'vitest';
import { buildDefaultVideoDockLayout, buildVideoPanelDefinitions, VIDEO_PANEL_ORDER, VIDEO_PANEL_TOGGLE_COMMANDS, type VideoDockLayoutInputs } from './videoDockPanels';

/**
 * A baseline with both side panels visible. `over` is spread last, so a case's own values replace
 * it.
 */
const inputs = (over: Partial<VideoDockLayoutInputs> = {}): VideoDockLayoutInputs => ({
  sourceBinVisible: true, inspectorVisible: true, sourceBinWidth: 280, inspectorWidth: 320, monitorSplitPercent: 50, monitorSectionHeight: 400, ...over,
});

describe('the Video dock layout', () => {
  it('sizes the monitors from the split, raising the source monitor to 320 px and the program monitor to 420 px', () => {
    // 30% of 960 is 288, which is raised to 320. The program monitor takes 960 - 288 = 672,
    // counted from the split before it was raised.
    const layout = buildDefaultVideoDockLayout(inputs({ monitorSplitPercent: 30 }));
    expect(layout.sourceMonitor.floatingRect.width).toBe(320);
    expect(layout.programMonitor.floatingRect.width).toBe(672);
    // The bin's width, the source monitor's raised width and the fixed offset, so the program
    // monitor starts clear of the wider source monitor.
    expect(layout.programMonitor.floatingRect.x).toBe(280 + 320 + 56);
    // The opposite end: 70% of 960 is 672, and the 288 left over is raised to 420.
    const wide = buildDefaultVideoDockLayout(inputs({ monitorSplitPercent: 70 }));
    expect([wide.sourceMonitor.floatingRect.width, wide.programMonitor.floatingRect.width]).toEqual([672, 420]);
  });

  // 82% of the height, held between 360 and 400: 220 gives 180 and is raised, 450 gives 369 and
  // stays, 900 gives 738 and is cut.
  it.each([[220, 360], [450, 369], [900, 400]])('a monitor height of %i px gives a timeline %i px tall', (height, timeline) => {
    const layout = buildDefaultVideoDockLayout(inputs({ monitorSectionHeight: height }));
    expect(layout.timeline.floatingRect.height).toBe(timeline);
    expect(layout.timeline.floatingRect.y).toBe(88 + height + 24);
  });

  it('hides the source bin and inspector as the store says, and keeps the four delivery panels hidden', () => {
    const layout = buildDefaultVideoDockLayout(inputs({ sourceBinVisible: false, inspectorVisible: false, sourceBinWidth: 400 }));
    expect(Object.fromEntries(VIDEO_PANEL_ORDER.map((key) => [key, layout[key].mode]))).toEqual({
      projectSourceBin: 'hidden', sourceMonitor: 'docked', programMonitor: 'docked', timeline: 'docked', inspector: 'hidden',
      premiereParity: 'hidden', sequenceSettings: 'hidden', exportPreset: 'hidden', diagnostics: 'hidden',
    });
    // The bin width of 400 is capped at 320 for the bin's own rectangle, while the readiness panel
    // on the next line takes all 400.
    expect(layout.projectSourceBin.floatingRect.width).toBe(320);
    expect(layout.premiereParity.floatingRect.width).toBe(400);
  });

  it('gives nine definitions in the video workspace, each toggled by one command', () => {
    const contents = Object.fromEntries(VIDEO_PANEL_ORDER.map((key) => [key, key])) as Record<(typeof VIDEO_PANEL_ORDER)[number], string>;
    const definitions = buildVideoPanelDefinitions(inputs(), contents);
    expect(definitions.map((entry) => [entry.panelId, entry.title])).toEqual([
      ['project-source-bin', 'Project Source Bin'], ['source-monitor', 'Source Monitor'], ['program-monitor', 'Program Monitor'], ['timeline', 'Timeline'],
      ['inspector', 'Inspector'], ['premiere-parity', 'Export Readiness'], ['sequence-settings', 'Sequence'], ['export-preset', 'Export'], ['diagnostics', 'Diagnostics'],
    ]);
    expect(definitions.every((entry) => entry.workspaceId === 'video')).toBe(true);
    expect(definitions.filter((entry) => entry.centerDockPresentation === 'split').map((entry) => entry.panelId)).toEqual(['source-monitor', 'program-monitor']);
    // Compared as sets because the command table lists the inspector before the timeline, unlike
    // the panel order.
    expect(new Set(Object.values(VIDEO_PANEL_TOGGLE_COMMANDS))).toEqual(new Set(definitions.map((entry) => entry.panelId)));
  });
});
