/*
 * Checks how the Image workspace's layout controls change the stored panel layouts and the three
 * layout flags, and how the two stay separate. The stores are module-wide, so each test starts
 * from emptied layouts, registered defaults and reset flags. Most tests then call open() to place
 * the panels, act through a control or directly on the store, and read the result back with
 * layoutOf. Saving a layout asks for a name, so those tests first subscribe an automatic answerer,
 * which is removed after the test. The last block checks the rectangle worked out for the tools
 * palette on a phone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useDockablePanelLayoutStore, emptyDockableLayoutData } from '../../../lib/services/layout/dockablePanelLayoutStore';
import { useWorkspaceLayoutStore } from '../../../lib/services/layout/workspaceLayoutStore';
import { useTextInputPromptStore } from '../../../lib/services/textInputPrompt/textInputPromptStore';
import { usePanelRaiseStore } from '../../../lib/services/layout/panelRaise';
import { imageLayoutFlags, isImageGroupShown, syncImagePanelGroups, toggleImagePanel, toggleImagePanelGroup } from './imageLayoutActions';
import { buildImagePanelDefinitions, IMAGE_PANEL_DEFINITIONS, IMAGE_SIDE_PANEL_IDS, matchImageLayoutPreset } from './imagePanelRegistry';
import { chooseImageLayout, resetImagePanels, saveImageLayout, type ImageLayoutSelection } from './ImageWorkspaceControls';
import { phoneToolsPaletteTarget } from './phoneToolsPalette';

/**
 * Reads the store anew at each call, so a result taken before an action does not show that action.
 * It gives undefined for a panel that has not been placed yet, hence the `?.` on its uses.
 */
const layoutOf = (panelId: string) => useDockablePanelLayoutStore.getState().layouts[`image/${panelId}`];
const modes = () => Object.fromEntries(IMAGE_PANEL_DEFINITIONS.map(({ panelId }) => [panelId, layoutOf(panelId)?.mode]));
/**
 * Stands in for opening the workspace: brings all three groups in line with the current flags. On
 * an emptied store every panel is unplaced, so with the flags on each goes to its own default
 * place.
 */
const open = () => syncImagePanelGroups(imageLayoutFlags());

/**
 * Does nothing until answerPrompts replaces it, so the afterEach can call it after tests that
 * never prompt.
 */
let stopAnswering = () => {};
/**
 * Answers each name prompt as soon as it appears in the store, taking the answers in order and
 * cancelling with null once they run out. Call it before the save that opens the prompt, since the
 * awaited save would otherwise wait for an answer nobody gives.
 */
const answerPrompts = (answers: Array<string | null>) => {
  stopAnswering = useTextInputPromptStore.subscribe((state) => state.activeRequest?.answer(answers.length > 0 ? answers.shift()! : null));
};
afterEach(() => stopAnswering());

beforeEach(() => {
  // The defaults go in after the emptying, because toggleImagePanel and layoutOfDefaultTools read
  // them from this same store.
  useDockablePanelLayoutStore.setState(emptyDockableLayoutData());
  useDockablePanelLayoutStore.getState().registerPanelDefaults(IMAGE_PANEL_DEFINITIONS);
  useWorkspaceLayoutStore.getState().resetWorkspaceLayout();
});

describe('Image layout groups and presets', () => {
  it('opens with the tools palette floating at its place, six side panels docked right and the asset bar at the bottom', () => {
    open();
    expect(layoutOf('tools')).toMatchObject({ mode: 'floating', floatingRect: { x: 368, y: 112, width: 66, height: 393 } });
    for (const panelId of IMAGE_SIDE_PANEL_IDS) expect(layoutOf(panelId)).toMatchObject({ mode: 'docked', dockZone: 'right' });
    expect(layoutOf('assets')).toMatchObject({ mode: 'docked', dockZone: 'bottom' });
    // Print Prep has the same three flags as Full Suite; the earlier entry in the preset list is
    // the one reported.
    expect(matchImageLayoutPreset(imageLayoutFlags())).toBe('full-suite');
  });

  it('keeps on opening the panels the user floated or moved, and hides again the panels of a hidden group', () => {
    open();
    useDockablePanelLayoutStore.getState().floatPanel('image', 'history', { x: 40, y: 60 });
    useDockablePanelLayoutStore.getState().dockPanel('image', 'brushes', 'left');
    useDockablePanelLayoutStore.getState().floatPanel('image', 'tools', { x: 500, y: 300 });
    // Changes the flag alone. The next line then docks the asset bar against it, so the second
    // open() has a shown panel to hide and the flag is seen to win.
    useWorkspaceLayoutStore.getState().setImageLayout({ assetBarVisible: false });
    useDockablePanelLayoutStore.getState().dockPanel('image', 'assets', 'bottom');
    open();
    expect(layoutOf('history')).toMatchObject({ mode: 'floating', floatingRect: { x: 40, y: 60 } });
    expect(layoutOf('brushes')).toMatchObject({ mode: 'docked', dockZone: 'left' });
    expect(layoutOf('tools')).toMatchObject({ mode: 'floating', floatingRect: { x: 500, y: 300 } });
    expect(layoutOf('assets')?.mode).toBe('hidden');
  });

  it('toggles the Panels group from what is shown: one side panel shown counts as shown', () => {
    open();
    // Leaves Layers as the one side panel still docked. One panel that is not hidden makes the
    // group count as shown, so the first toggle hides instead of bringing the other five back.
    for (const panelId of IMAGE_SIDE_PANEL_IDS.slice(1)) useDockablePanelLayoutStore.getState().hidePanel('image', panelId);
    toggleImagePanelGroup('panels');
    expect(IMAGE_SIDE_PANEL_IDS.map((panelId) => layoutOf(panelId)?.mode)).toEqual(Array(6).fill('hidden'));
    expect(useWorkspaceLayoutStore.getState().image.rightPanelVisible).toBe(false);
    toggleImagePanelGroup('panels');
    expect(IMAGE_SIDE_PANEL_IDS.map((panelId) => layoutOf(panelId)?.dockZone + ':' + layoutOf(panelId)?.mode)).toEqual(Array(6).fill('right:docked'));
  });

  // Each row holds the chosen preset, the preset its flags read back as, and the expected modes.
  // Painting shares its flags with Retouching, which comes earlier in the list, so the flags alone
  // cannot tell them apart.
  it.each([
    ['quick-edit', 'quick-edit', { tools: 'floating', layers: 'hidden', properties: 'hidden', brushes: 'hidden', channels: 'hidden', paths: 'hidden', history: 'hidden', assets: 'hidden' }],
    ['painting', 'retouching', { tools: 'floating', layers: 'docked', properties: 'docked', brushes: 'docked', channels: 'docked', paths: 'docked', history: 'docked', assets: 'hidden' }],
    ['print-prep', 'full-suite', { tools: 'floating', layers: 'docked', properties: 'docked', brushes: 'docked', channels: 'docked', paths: 'docked', history: 'docked', assets: 'docked' }],
  ])('preset %s sets its modes; on reopening the flags read as %s', (id, onReopen, expected) => {
    open();
    const chosen = chooseImageLayout(id, { preset: 'full-suite', savedLayoutId: null });
    expect(chosen).toEqual({ preset: id, savedLayoutId: null });
    expect(modes()).toEqual(expected);
    expect(matchImageLayoutPreset(imageLayoutFlags())).toBe(onReopen);
  });

  it('applies a saved layout without touching the flags; the group toggles then read the stored layouts', async () => {
    open();
    // Hides the side panels and the asset bar, so the layout saved next holds them hidden.
    chooseImageLayout('quick-edit', { preset: 'full-suite', savedLayoutId: null });
    answerPrompts(['  Bare  ']);
    let selection: ImageLayoutSelection = await saveImageLayout({ preset: 'quick-edit', savedLayoutId: null });
    const saved = useDockablePanelLayoutStore.getState().savedLayouts;
    expect(saved.map((entry) => entry.name)).toEqual(['Bare']);
    expect(selection.savedLayoutId).toBe(saved[0]!.id);
    // Docks everything and turns all flags on, so that applying the saved layout has something to
    // undo and untouched flags can be recognised.
    chooseImageLayout('full-suite', selection);
    selection = chooseImageLayout(`saved:${saved[0]!.id}`, { preset: 'full-suite', savedLayoutId: null });
    expect(selection).toEqual({ preset: 'full-suite', savedLayoutId: saved[0]!.id });
    expect(imageLayoutFlags()).toEqual({ toolbarVisible: true, rightPanelVisible: true, assetBarVisible: true });
    // The flag says shown, but the stored side panels are all hidden, and stored layouts count
    // before the flag.
    expect(isImageGroupShown('panels')).toBe(false);
    // Reset Panels keeps the saved layout selected and turns every flag on.
    useWorkspaceLayoutStore.getState().setImageLayout({ assetBarVisible: false });
    expect(resetImagePanels(selection)).toEqual({ preset: 'full-suite', savedLayoutId: saved[0]!.id });
    expect(imageLayoutFlags()).toEqual({ toolbarVisible: true, rightPanelVisible: true, assetBarVisible: true });
  });

  it('stores nothing for a layout name of spaces or a cancelled prompt', async () => {
    answerPrompts(['   ', null]);
    const before: ImageLayoutSelection = { preset: 'custom', savedLayoutId: null };
    // Compared by identity: when nothing is saved, the very selection object passed in comes back.
    expect(await saveImageLayout(before)).toBe(before);
    expect(await saveImageLayout(before)).toBe(before);
    expect(useDockablePanelLayoutStore.getState().savedLayouts).toEqual([]);
  });

  it('toggles one panel: shown or collapsed hides it, hidden comes back docked, the tools palette floating where it was', () => {
    open();
    // A place other than the default 368, 112, so the check after hiding and showing proves that
    // the stored rectangle is reused.
    useDockablePanelLayoutStore.getState().floatPanel('image', 'tools', { x: 420, y: 150 });
    toggleImagePanel('tools');
    expect(layoutOf('tools')?.mode).toBe('hidden');
    toggleImagePanel('tools');
    expect(layoutOf('tools')).toMatchObject({ mode: 'floating', floatingRect: { x: 420, y: 150, width: 66, height: 393 } });
    toggleImagePanel('history');
    toggleImagePanel('history');
    expect(layoutOf('history')).toMatchObject({ mode: 'docked', dockZone: 'right' });
    // A collapsed panel is not hidden, so the toggle hides it instead of expanding it.
    useDockablePanelLayoutStore.getState().collapsePanel('image', 'history');
    toggleImagePanel('history');
    expect(layoutOf('history')?.mode).toBe('hidden');
    // Toggling a single panel leaves the group's flag alone, even with that panel hidden.
    expect(imageLayoutFlags().rightPanelVisible).toBe(true);
  });

  it('brings a floating panel forward at the first choice of its entry, in front of its tabs, and never hides it', () => {
    // The definitions registered before each test carry no tab group fields, and this test needs
    // Layers and Paths to share a group.
    useDockablePanelLayoutStore.getState().registerPanelDefaults(buildImagePanelDefinitions(true, {}));
    open();
    const layouts = useDockablePanelLayoutStore.getState();
    layouts.floatPanel('image', 'layers');
    // Puts Paths in front, so that finding Layers active afterwards can only come from the toggle.
    useDockablePanelLayoutStore.getState().activatePanelTab('image', 'paths');
    // The raise counts are not reset between tests, so the checks count up from whatever is there:
    // from 0, the two choices give 1 and 2.
    const raisedBefore = usePanelRaiseStore.getState().raised['image/layers'] ?? 0;
    for (const choice of [1, 2]) {
      toggleImagePanel('layers');
      expect(layoutOf('layers'), `choice ${choice}`).toMatchObject({ mode: 'floating', tabGroupActive: true });
      expect(layoutOf('paths')?.tabGroupActive, `choice ${choice}`).toBe(false);
      expect(usePanelRaiseStore.getState().raised['image/layers'], `choice ${choice}`).toBe(raisedBefore + choice);
    }
    // Closed by its own button, it comes back floating no more: the entry shows it docked.
    useDockablePanelLayoutStore.getState().hidePanel('image', 'layers');
    // A hidden panel other than the tools palette returns docked, although Layers was floating
    // when it was closed.
    toggleImagePanel('layers');
    expect(layoutOf('layers')?.mode).toBe('docked');
  });
});

describe('phone tools palette', () => {
  it('moves the palette below the top bar at the phone height, and leaves a matching one alone', () => {
    const stored = { ...layoutOfDefaultTools(), mode: 'floating' as const, floatingRect: { x: 10, y: 20, width: 66, height: 393 } };
    const { rect, matches } = phoneToolsPaletteTarget(stored, 48);
    // With the top bar ending at 48 the palette starts at 56, leaving a gap of 8; x and width
    // stay, and the height becomes 492.
    expect(rect).toEqual({ x: 10, y: 56, width: 66, height: 492 });
    expect(matches).toBe(false);
    expect(phoneToolsPaletteTarget({ ...stored, floatingRect: rect }, 48).matches).toBe(true);
    // The right rectangle is not enough: the palette must also be floating to match.
    expect(phoneToolsPaletteTarget({ ...stored, mode: 'docked', floatingRect: rect }, 48).matches).toBe(false);
    // Without a stored layout the default place is used. Its y of 112 is already below 56 and
    // stays, while the height still changes.
    expect(phoneToolsPaletteTarget(undefined, 48).rect).toEqual({ x: 368, y: 112, width: 66, height: 492 });
  });
});

/**
 * Throws when the default is absent, because spreading undefined would quietly give a layout with
 * fields missing and blur the cause of a failure.
 */
function layoutOfDefaultTools() {
  const tools = useDockablePanelLayoutStore.getState().defaults['image/tools'];
  if (!tools) throw new Error('the tools palette has no default layout');
  return tools;
}
