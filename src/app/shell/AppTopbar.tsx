// The strip across the top of every workspace window: the workspace tabs, the in-window application menu
// where the window has no native one, the workspace's own controls, zoom, fullscreen, the command palette,
// the Flow controls, provider settings and the project's spend. On a phone the same content is a narrow
// bar with a pull-down drawer; with the interface hidden only a restore button remains.
import { useMemo, useState, type ComponentType } from 'react';
import { APP_UNTITLED_PROJECT_NAME } from '../../../shared/appIdentity';
import { buildWorkspaceMenus, platformFromUserAgent, usesInWindowAppMenu } from '../../lib/services/appMenuModel';
import { getNativeBridge } from '../../lib/base/nativeApp/windowBridge';
import { useSettingsStore } from '../../lib/services/settings/useSettingsStore';
import { isAndroidPlatform } from '../../lib/base/phoneRuntime/androidPlatform';
import { useFlowStore } from '../../flow/services/store/flowStore';
import type { SourceBin } from '../../../shared/project/sourceLibrary';
import { useOptionalAppCommands } from '../commands/CommandLayer';
import type { CommandSource } from '../commands/appCommandPorts';
import { useMobilePhoneInterface } from '../../lib/workbench/device/deviceLayoutClasses';
import { useMobileInterfaceStore } from '../../lib/workbench/device/mobileInterfaceStore';
import { useTranslation } from '../../lib/workbench/i18n/useTranslation';
import { AppIcon } from '../../lib/workbench/icons/AppIcon';
import { EditBatonControl } from '../lan/EditBaton';
import type { WorkspaceView } from '../../lib/services/layout/editorWorkspaceStore';
import { ApplicationMenu } from '../topbar/ApplicationMenu';
import { FlowWorkspaceSwitcher } from '../topbar/FlowWorkspaceSwitcher';
import { useClipboardExport, useFullscreen, useWindowWidth } from '../topbar/topbarHooks';
import { UsageBar } from '../topbar/UsageBar';
import { MobileVideoControls, VideoTopbarControls } from '../topbar/VideoTopbarControls';
import { IMAGE_TOPBAR_CENTER_SLOT_ID, IMAGE_TOPBAR_RIGHT_SLOT_ID, PAPER_TOPBAR_SLOT_ID } from '../../lib/workbench/topbarSlots/topbarSlotIds';
import {
  TOPBAR_FULL_LABELS_MIN_WIDTH,
  WORKSPACE_TABS,
  shownSourceBinId,
  sourceBinOptionLabel,
  workspaceTabTooltip,
} from '../topbar/workspaceTabs';
import { ZoomGroup } from '../topbar/ZoomGroup';
import { projectBaseName } from './openedFiles';
import { getShellSlots } from './shellSlots';
import { useShellStore } from './project/shellState';

export { WORKSPACE_TAB_LABELS } from '../topbar/workspaceTabs';
import '../topbar/topbar.css';

/**
 * Both bar forms take these props. `AppTopbar` spreads its own props and then sets the two library
 * callbacks itself, so a value its caller passes for either of them is replaced.
 */
interface Props {
  /**
   * Marks the current tab and selects the workspace's own controls. A tab click does not change it
   * directly: the click sends the tab's command, and the bar follows once this prop changes.
   */
  workspaceView: WorkspaceView;
  /** Open the Project Library or the Function Library; given by `AppTopbar`, which keeps both mounted. */
  onOpenProjects?(): void;
  onOpenFunctions?(): void;
  /**
   * Read by the desktop bar in the Flow workspace; with an empty list the bin selector is not
   * drawn at all.
   */
  sourceBins: readonly SourceBin[];
  /**
   * The stored choice, which is not necessarily what the selector shows: `shownSourceBinId` works
   * out the shown id from this and the list.
   */
  activeFlowSourceBinId?: string;
  /**
   * Receives undefined, never an empty string, when the selected option has an empty value.
   */
  onActiveFlowSourceBinChange(binId: string | undefined): void;
  /** Where commands go when the window has no command layer. */
  onMenuCommand(command: string, source: CommandSource): void;
  /**
   * Undefined while the project has no file. The name then falls back to the untitled one, and the
   * path counts as '' when it is compared with the recovered work's path.
   */
  projectFilePath?: string;
  /**
   * Adds the stale dot and the "Out of date" text beside the project name. The phone bar does not
   * show the project name, so it does not read this.
   */
  stale: boolean;
  /**
   * Takes precedence over the menu bar in the shell slots. Either one is drawn only by the desktop
   * bar, when menus belong in the window and the menu style is 'menubar'.
   */
  MenuBar?: ComponentType<{ workspace: WorkspaceView }>;
}

/**
 * Decides from two facts, whether a native bridge exists and which platform the user agent names.
 * The `typeof` test matters where `navigator` is not defined, because reading it there would
 * throw. Both bars pass this function itself to `useState`, so it runs when a bar mounts and not
 * on later renders.
 */
const inWindowMenus = () => usesInWindowAppMenu(getNativeBridge() !== null, platformFromUserAgent(typeof navigator === 'undefined' ? '' : navigator.userAgent));

/**
 * Gives the bars one way to send a command together with where it came from ('menu' or 'topbar').
 * The command layer gets it when there is one, otherwise `fallback` does, so a command goes to one
 * of them and not to both. `void` drops what `dispatch` returns, so callers cannot wait for a
 * command to finish. The returned function is new on each render and should not be used as an
 * effect or memo dependency.
 */
function useTopbarCommands(fallback: Props['onMenuCommand']) {
  const commands = useOptionalAppCommands();
  return (command: string, source: CommandSource) => (commands ? void commands.dispatch(command, source) : fallback(command, source));
}

/** The workspace's menus, built only while `wanted` (a topbar that draws no menu of its own needs none). */
function useMenus(workspace: WorkspaceView, wanted = true) {
  // Shortcuts and locale are both subscribed to and listed as memo inputs, so a rebound key or a
  // language change rebuilds the menus while the bar is open.
  const bindings = useSettingsStore((state) => state.keyboardShortcuts);
  const locale = useSettingsStore((state) => state.locale);
  // The condition sits inside the memo because hooks must run in the same order on every render.
  // When `wanted` turns true, as after a switch to the compact menu style, the memo recomputes and
  // the real menus replace the empty list.
  return useMemo(() => (wanted ? buildWorkspaceMenus(workspace, bindings, locale) : []), [wanted, workspace, bindings, locale]);
}

export const RECOVERED_WORK_LABEL = 'Recovered';
/**
 * Used when the recovered work names no project it came from; otherwise `recoveredWorkTitleFrom`
 * supplies the text.
 */
export const RECOVERED_WORK_TITLE = 'Recovered from the last session: this work is not saved in a project file yet. Use Project Save to keep it.';
/** The same, naming the project the work was done in. */
export const recoveredWorkTitleFrom = (project: string): string =>
  `Recovered from the last session of ${project}: this work is not saved in a project file yet. Use Project Save to keep it.`;

/**
 * Shows the project's name with up to two marks, recovered and stale, which are independent and
 * can appear together. The recovered mark depends on the path as well as on the store's flag, so
 * it belongs to one project and not to whichever one is open.
 */
function ProjectName({ projectFilePath, stale }: { projectFilePath?: string; stale: boolean }) {
  const projectName = projectBaseName(projectFilePath) ?? APP_UNTITLED_PROJECT_NAME;
  // Work a start kept from an earlier session says so until it is saved or another project replaces it.
  const recoveredPath = useShellStore((state) => (state.recoveredWork === true ? state.recoveredWorkPath ?? '' : undefined));
  // undefined means there is no recovered work, while '' means recovered work without a file, so
  // the two must stay distinct. For example, recovered work with no path matches an open project
  // with no path ('' equals ''), but once the open project has the path '/a/b' the comparison
  // fails and the mark disappears.
  const recovered = recoveredPath !== undefined && recoveredPath === (projectFilePath ?? '');
  // The store hook runs on each render even when nothing was recovered, since hooks cannot be
  // called conditionally; its result only matters when `recovered` is true.
  const recoveredFrom = projectBaseName(useShellStore((state) => state.recoveredWorkFrom));
  const recoveredTitle = recoveredFrom !== undefined ? recoveredWorkTitleFrom(recoveredFrom) : RECOVERED_WORK_TITLE;
  // The tooltip prefers the recovery explanation, then the full path, then the bare name, so a
  // recovered project's path is not shown there.
  return (
    <div className="tr-topbar-project" title={recovered ? recoveredTitle : projectFilePath ?? projectName}>
      <span className={`tr-project-dot${stale ? ' tr-project-dot-stale' : ''}`} aria-hidden="true" />
      <span className="tr-topbar-project-name" data-project-name>{projectName}</span>
      {recovered && <span className="tr-topbar-project-state" data-recovered-work>{RECOVERED_WORK_LABEL}</span>}
      {stale && <span className="tr-topbar-project-state">Out of date</span>}
    </div>
  );
}

/**
 * Copies the Flow export to the clipboard and reports the outcome on the button itself. The phone
 * drawer passes its own class so that the button matches the other drawer actions.
 */
function FlowExportButton({ iconOnly, className = 'tr-topbar-button' }: { iconOnly: boolean; className?: string }) {
  const { t } = useTranslation();
  // The store is read with `getState` inside the callback and not through a subscription, so edits
  // to the graph do not re-render the button, and the export reflects the graph at the moment the
  // callback runs.
  const { feedback, copy } = useClipboardExport(() => useFlowStore.getState().exportFlow());
  // The label carries the result as well as the name. With `iconOnly` set, the idle button shows
  // just its icon, but 'copied' or an error brings the text back, because otherwise a compact bar
  // would give no readable feedback.
  const label = feedback === 'copied' ? t('nav.export.copied') : feedback === 'error' ? t('nav.export.failed') : t('nav.export');
  return (
    <button type="button" className={`${className} tr-export-${feedback}`} title={t('nav.export.tooltip')} aria-label={label} onClick={copy} data-flow-export>
      <AppIcon name="export" />
      {(!iconOnly || feedback !== 'idle') && <span>{label}</span>}
    </button>
  );
}

/**
 * A controlled select: the choice is handed to `onChange`, and the shown option changes only when
 * `bins` or `stored` do. The caller draws it only when there is at least one bin.
 */
function TargetSourceBinSelect({ bins, stored, onChange }: { bins: readonly SourceBin[]; stored?: string; onChange(binId: string | undefined): void }) {
  const { t } = useTranslation();
  return (
    <label className="tr-topbar-group tr-target-bin" title={t('nav.targetSourceBin')}>
      <span className="tr-visually-hidden">{t('nav.targetSourceBin')}</span>
      <AppIcon name="library" />
      <select className="tr-select" aria-label={t('nav.targetSourceBin')} value={shownSourceBinId(bins, stored)} onChange={(event) => onChange(event.target.value || undefined)}>
        {bins.map((bin) => <option key={bin.id} value={bin.id}>{sourceBinOptionLabel(bin)}</option>)}
      </select>
    </label>
  );
}

/**
 * Lays out three areas: tabs and project name on the left, the workspace's slot or Flow controls
 * in the middle, and shared actions on the right. The slot elements are empty here and exist only
 * in their own workspace, so whatever fills them by id must cope with their coming and going. The
 * full menu bar is a sibling below the header, and the compact menu sits inside it, so the two are
 * never drawn together.
 */
function DesktopTopbar(props: Props) {
  const { workspaceView: workspace } = props;
  const { t } = useTranslation();
  const send = useTopbarCommands(props.onMenuCommand);
  // Used twice: for the compact label decision below and, passed on, by the video controls.
  const width = useWindowWidth();
  const appMenuStyle = useSettingsStore((state) => state.appMenuStyle);
  // The compact menu calls this with 'menubar', which removes that menu and draws the full menu
  // bar on the next render.
  const setAppMenuStyle = useSettingsStore((state) => state.setAppMenuStyle);
  const toggleSettings = useSettingsStore((state) => state.toggleSettings);
  const { fullscreen, toggle: toggleFullscreen } = useFullscreen();
  // Fixed for as long as this bar is mounted. `PhoneTopbar` holds its own copy, so changing
  // between the two forms evaluates it again.
  const [menusInWindow] = useState(inWindowMenus);
  // The menu bar builds its own; only the compact application menu reads these.
  const menus = useMenus(workspace, menusInWindow && appMenuStyle === 'compact');
  // Parts that may not be installed. Each control that depends on one is left out when its part is
  // absent, so a button never opens a library that cannot be drawn.
  const { FlowTopbarControls, MenuBar, ProjectLibrary, FunctionLibrary } = getShellSlots();
  // Strictly below the minimum width, the zoom percentage and the texts of the Projects, Functions
  // and export buttons are dropped; at exactly the minimum they are still shown. The icons and
  // `aria-label` values remain, so the buttons keep their names for assistive technology.
  const compactLabels = width < TOPBAR_FULL_LABELS_MIN_WIDTH;
  // The capital letter is needed: JSX treats a lower-case tag as an HTML element and not as a
  // component held in a variable.
  const Bar = props.MenuBar ?? MenuBar;

  return (
    <>
      <header className="tr-topbar" data-topbar-workspace={workspace}>
        <div className="tr-topbar-left">
          {menusInWindow && appMenuStyle === 'compact' && (
            <ApplicationMenu menus={menus} onCommand={(command) => send(command, 'menu')} onSwitchToMenubar={() => setAppMenuStyle('menubar')} />
          )}
          <nav className="tr-workspace-tabs" aria-label="Workspaces">
            {WORKSPACE_TABS.map((tab) => (
              <button
                key={tab.id}
                type="button"
                className={`tr-workspace-tab tr-accent-${tab.accent}`}
                aria-current={tab.id === workspace ? 'page' : undefined}
                aria-label={tab.label}
                title={workspaceTabTooltip(tab, t('nav.workspaceSuffix'), t(tab.descriptionKey))}
                data-workspace-tab={tab.id}
                onClick={() => send(tab.command, 'topbar')}
              >
                <AppIcon name={tab.icon} />
                <span className="tr-workspace-tab-label">{tab.label}</span>
                {tab.id === workspace && <span className="tr-workspace-tab-dot" aria-hidden="true" />}
              </button>
            ))}
          </nav>
          <ProjectName projectFilePath={props.projectFilePath} stale={props.stale} />
        </div>
        <div className={workspace === 'flow' ? 'tr-topbar-middle tr-topbar-middle-flow' : 'tr-topbar-middle'}>
          {workspace === 'flow' && FlowTopbarControls && <div className="tr-topbar-flow-controls"><FlowTopbarControls /></div>}
          {workspace === 'image' && <div id={IMAGE_TOPBAR_CENTER_SLOT_ID} className="tr-topbar-slot tr-topbar-slot-center" />}
          {workspace === 'paper' && <div id={PAPER_TOPBAR_SLOT_ID} className="tr-topbar-slot tr-topbar-slot-center" />}
        </div>
        <div className="tr-topbar-primary">
          <EditBatonControl variant="topbar" />
          {workspace === 'image' && <div id={IMAGE_TOPBAR_RIGHT_SLOT_ID} className="tr-topbar-slot" />}
          {workspace === 'editor' && <VideoTopbarControls windowWidth={width} />}
          {workspace === 'flow' && props.sourceBins.length > 0 && (
            <TargetSourceBinSelect bins={props.sourceBins} stored={props.activeFlowSourceBinId} onChange={props.onActiveFlowSourceBinChange} />
          )}
          <div className="tr-topbar-cluster">
            {workspace !== 'paper' && <ZoomGroup workspace={workspace} showPercent={!compactLabels} />}
            <button type="button" className="tr-icon-button" aria-label={fullscreen ? t('nav.fullscreen.exit') : t('nav.fullscreen.enter')} title={fullscreen ? t('nav.fullscreen.exit') : t('nav.fullscreen.enter')} onClick={toggleFullscreen}>
              <AppIcon name={fullscreen ? 'fullscreen-exit' : 'fullscreen-enter'} />
            </button>
            <button type="button" className="tr-icon-button" aria-label={t('nav.commandPalette')} title={t('nav.commandPalette')} onClick={() => send('view:command-palette', 'topbar')}>
              <AppIcon name="command" />
            </button>
            {ProjectLibrary && (
              <button type="button" className="tr-topbar-button" title={t('nav.projects.tooltip')} aria-label={t('nav.projects')} onClick={props.onOpenProjects}>
                <AppIcon name="folder" />
                {!compactLabels && <span>{t('nav.projects')}</span>}
              </button>
            )}
            {workspace === 'flow' && <FlowWorkspaceSwitcher />}
            {workspace === 'flow' && FunctionLibrary && (
              <button type="button" className="tr-topbar-button" title={t('nav.functions.tooltip')} aria-label={t('nav.functions')} onClick={props.onOpenFunctions}>
                <AppIcon name="function" />
                {!compactLabels && <span>{t('nav.functions')}</span>}
              </button>
            )}
            {workspace === 'flow' && <FlowExportButton iconOnly={compactLabels} />}
            <button type="button" className="tr-icon-button" aria-label={t('nav.providerSettings')} title={t('nav.providerSettings')} onClick={toggleSettings}>
              <AppIcon name="settings" />
            </button>
            <UsageBar placement="topbar" />
          </div>
        </div>
      </header>
      {menusInWindow && appMenuStyle === 'menubar' && Bar && <Bar workspace={workspace} />}
    </>
  );
}

/**
 * The narrow form has one fixed row of tabs and toggles, and everything else is in a drawer that
 * is rendered only while `open`. The Paper slot element is inside that drawer, so it leaves the
 * document whenever the drawer closes. Menus appear as a grid of group buttons, with the chosen
 * group's entries listed beneath.
 */
function PhoneTopbar(props: Props) {
  const { workspaceView: workspace } = props;
  const { t } = useTranslation();
  const send = useTopbarCommands(props.onMenuCommand);
  // Supplies the bar's closed height in pixels and the CSS limit for its open height, both used in
  // the header's `maxHeight`.
  const phone = useMobilePhoneInterface();
  // Unlike the desktop call, this passes no condition, so the menus are built even while the
  // drawer is closed.
  const menus = useMenus(workspace);
  const chromeMode = useMobileInterfaceStore((state) => state.chromeMode);
  const drawer = useMobileInterfaceStore((state) => state.activeEdgeDrawer);
  const toggleEdgeDrawer = useMobileInterfaceStore((state) => state.toggleEdgeDrawer);
  const hideInterface = useMobileInterfaceStore((state) => state.hideInterface);
  const toggleSettings = useSettingsStore((state) => state.toggleSettings);
  // The serving button, drawn on Android only, shows this value and writes back its opposite, so
  // the setting is the single record of whether serving is on.
  const lanServing = useSettingsStore((state) => state.providerSettings.androidLanServerEnabled);
  const setProviderSetting = useSettingsStore((state) => state.setProviderSetting);
  const { fullscreen, toggle: toggleFullscreen } = useFullscreen();
  const [menusInWindow] = useState(inWindowMenus);
  // Holds one group id, so opening a group closes the previous one, and pressing the open group's
  // button clears it. The state lives outside the drawer's markup, so a group left open is shown
  // again when the drawer is reopened. Choosing an entry clears it before the command is sent.
  const [openGroup, setOpenGroup] = useState<string | undefined>(undefined);
  const { FlowTopbarControls, ProjectLibrary, FunctionLibrary } = getShellSlots();
  // Two separate states open the drawer: the expanded interface mode, or 'top' as the active edge
  // drawer. With the mode 'expanded' and no active drawer it is still open, so clearing the active
  // drawer alone does not close it.
  const open = chromeMode === 'expanded' || drawer === 'top';
  // An unknown workspace falls back to the first tab for the icon. The `!` relies on
  // `WORKSPACE_TABS` having at least one entry.
  const shownTab = WORKSPACE_TABS.find((tab) => tab.id === workspace) ?? WORKSPACE_TABS[0]!;
  // Looked up by id on each render, not stored as an object, so the entries follow rebuilt menus.
  // If the current workspace's menus have no group with that id, this is undefined and no entry
  // list is drawn.
  const group = menus.find((candidate) => candidate.id === openGroup);

  // The height limit follows `open`: a closed bar with a `topbarHeightPx` of 48 gets '48px', and
  // an open one gets the drawer's limit.
  return (
    <header
      className={`tr-topbar tr-topbar-phone${open ? ' tr-topbar-phone-open' : ''}`}
      data-topbar-workspace={workspace}
      style={{ maxHeight: open ? phone.expandedDrawerMaxHeightCss : `${phone.topbarHeightPx}px` }}
    >
      <div className="tr-phone-row">
        <AppIcon name={shownTab.icon} className="tr-phone-workspace-icon" />
        <nav className="tr-phone-tabs" aria-label="Workspaces">
          {WORKSPACE_TABS.map((tab) => (
            <button key={tab.id} type="button" className={`tr-workspace-tab tr-accent-${tab.accent}`} aria-current={tab.id === workspace ? 'page' : undefined}
              title={`${tab.label} ${t('nav.workspaceSuffix')}`} data-workspace-tab={tab.id} onClick={() => send(tab.command, 'topbar')}>
              <AppIcon name={tab.icon} />
              <span className="tr-workspace-tab-label">{tab.label}</span>
            </button>
          ))}
        </nav>
        <button type="button" className="tr-icon-button" aria-expanded={open} aria-label={open ? t('nav.drawer.collapse') : t('nav.drawer.expand')}
          title={open ? t('nav.drawer.collapse') : t('nav.drawer.expand')} onClick={() => toggleEdgeDrawer('top')}>
          <AppIcon name={open ? 'chevron-down' : 'chevron-right'} />
        </button>
        <button type="button" className="tr-icon-button" aria-label={t('nav.hideInterface')} title={t('nav.hideInterface')} onClick={hideInterface}>
          <AppIcon name="eye-off" />
        </button>
      </div>
      {open && (
        <div className="tr-phone-drawer">
          {menusInWindow && (
            <div className="tr-phone-menu-grid">
              {menus.map((entry) => (
                <button key={entry.id} type="button" className={`tr-drawer-action${openGroup === entry.id ? ' tr-drawer-action-on' : ''}`} aria-expanded={openGroup === entry.id}
                  onClick={() => setOpenGroup(openGroup === entry.id ? undefined : entry.id)}>
                  {entry.label}
                </button>
              ))}
            </div>
          )}
          {group && (
            <div className="tr-phone-menu-entries" role="menu" aria-label={group.label} onKeyDown={(event) => event.key === 'Escape' && setOpenGroup(undefined)}>
              {group.items.map((entry) => (
                <button key={entry.command} type="button" role="menuitem" className="tr-app-menu-item" onClick={() => { setOpenGroup(undefined); send(entry.command, 'menu'); }}>
                  <span>{entry.label}</span>
                  {entry.shortcut && <kbd>{entry.shortcut}</kbd>}
                </button>
              ))}
            </div>
          )}
          {workspace === 'flow' && FlowTopbarControls && <div className="tr-phone-scroll-row"><FlowTopbarControls /></div>}
          {workspace === 'paper' && <div id={PAPER_TOPBAR_SLOT_ID} className="tr-phone-scroll-row tr-topbar-slot" />}
          {workspace === 'editor' && <MobileVideoControls />}
          <div className="tr-drawer-grid">
            <div className="tr-drawer-wide"><EditBatonControl variant="mobile" /></div>
            {workspace !== 'paper' && (
              <div className="tr-drawer-wide tr-phone-zoom"><ZoomGroup workspace={workspace} showPercent /></div>
            )}
            <button type="button" className="tr-drawer-action" onClick={() => send('view:command-palette', 'topbar')}><AppIcon name="command" />{t('nav.commands')}</button>
            {ProjectLibrary && (
              <button type="button" className="tr-drawer-action" title={t('nav.projects.tooltip')} onClick={props.onOpenProjects}><AppIcon name="folder" />{t('nav.projects')}</button>
            )}
            <button type="button" className="tr-drawer-action" onClick={toggleFullscreen}>
              <AppIcon name={fullscreen ? 'fullscreen-exit' : 'fullscreen-enter'} />{fullscreen ? t('nav.fullscreen.exitShort') : t('nav.fullscreen.enterShort')}
            </button>
            <button type="button" className="tr-drawer-action" onClick={toggleSettings}><AppIcon name="settings" />{t('common.settings')}</button>
            {isAndroidPlatform() && (
              <button type="button" className={`tr-drawer-action${lanServing ? ' tr-drawer-action-on' : ''}`} aria-pressed={lanServing} onClick={() => setProviderSetting('androidLanServerEnabled', !lanServing)}>
                {lanServing ? t('nav.serving') : t('nav.serveToDesktop')}
              </button>
            )}
            {workspace === 'flow' && FunctionLibrary && (
              <button type="button" className="tr-drawer-action" title={t('nav.functions.tooltip')} onClick={props.onOpenFunctions}><AppIcon name="function" />{t('nav.functions')}</button>
            )}
            {workspace === 'flow' && <FlowExportButton iconOnly={false} className="tr-drawer-action" />}
          </div>
          <UsageBar placement="mobile-drawer" />
        </div>
      )}
    </header>
  );
}

/**
 * Chooses between the restore button, the phone bar and the desktop bar, and owns the two library
 * dialogs. A hidden interface is tested first, so it wins on a phone as well as on a desktop.
 */
export function AppTopbar(props: Props) {
  const { t } = useTranslation();
  const phone = useMobilePhoneInterface();
  const chromeMode = useMobileInterfaceStore((state) => state.chromeMode);
  const restoreInterface = useMobileInterfaceStore((state) => state.restoreInterface);
  const { ProjectLibrary, FunctionLibrary } = getShellSlots();
  // Kept here and not in a bar, because a bar unmounts when the interface is hidden or the form
  // changes, and its state would be lost with it.
  const [projectsOpen, setProjectsOpen] = useState(false);
  const [functionsOpen, setFunctionsOpen] = useState(false);
  // The spread must come first: the callbacks after it override any that came in with the props,
  // which ties the bars' buttons to the dialogs drawn below.
  const bar = { ...props, onOpenProjects: () => setProjectsOpen(true), onOpenFunctions: () => setFunctionsOpen(true) };
  return (
    <>
      {chromeMode === 'hidden' ? (
        <button type="button" className="tr-restore-interface" aria-label={t('nav.showInterface')} title={t('nav.showInterface')} onClick={restoreInterface}>
          <AppIcon name="eye" />
        </button>
      ) : phone.enabled ? <PhoneTopbar {...bar} /> : <DesktopTopbar {...bar} />}
      {/* Kept mounted in every form, so a library opened before the interface was hidden stays open. */}
      {ProjectLibrary && <ProjectLibrary open={projectsOpen} onClose={() => setProjectsOpen(false)} />}
      {FunctionLibrary && <FunctionLibrary open={functionsOpen} onClose={() => setFunctionsOpen(false)} />}
    </>
  );
}
