// The Video workspace's controls in the topbar: Source Library counts, the active composition, undo and
// redo of timeline edits, new Source Bin and Composition nodes, render, and the four panel pills.
import { useShallow } from 'zustand/react/shallow';
import { dispatchNativeRendererCommand } from '../../lib/base/nativeApp/nativeRendererCommands';
import { useSourceBinStore } from '../../lib/services/sourceLibrary/sourceBinStore';
import { useFlowContentNodes } from '../../flow/services/store/contentNodes';
import { addFlowNodeClear, clearFlowNodePosition } from '../../flow/workbench/canvas/clearNodePosition';
import { useEditorWorkspaceStore, type PanelVisibilityField } from '../../lib/services/layout/editorWorkspaceStore';
import { toggleVideoPanel } from '../shell/shellCommandPorts';
import { renderCompositionInWindow } from '../../video/services/render/compositionRender';
import { addCompositionFromVideo } from '../../video/workbench/flowCompositionPort';
import { useTranslation } from '../../lib/workbench/i18n/useTranslation';
import { AppIcon, type AppIconName } from '../../lib/workbench/icons/AppIcon';
import {
  VIDEO_DETAILS_MIN_WIDTH,
  VIDEO_PANEL_PILLS,
  VIDEO_STRIP_MIN_WIDTH,
  videoControlsView,
} from './videoControlsModel';

/**
 * The desktop strip and the drawer grid both call this hook, so they share one derived view and
 * the same actions. Nodes, bins and editor fields are subscribed to because they are drawn; the
 * actions that write to the editor store go through getState at click time and so add no
 * subscription.
 */
function useVideoControls() {
  const nodes = useFlowContentNodes();
  const bins = useSourceBinStore((state) => state.bins);
  // The selector builds a new object each time it runs. useShallow compares its fields one by one,
  // so a store change outside these five fields causes no re-render; without it the fresh object
  // would count as a change each time.
  const editor = useEditorWorkspaceStore(useShallow((state) => ({
    activeCompositionId: state.activeCompositionId,
    sourceBinVisible: state.sourceBinVisible,
    sourceMonitorVisible: state.sourceMonitorVisible,
    programMonitorVisible: state.programMonitorVisible,
    inspectorVisible: state.inspectorVisible,
  })));
  // The stored id can outlive its node. From here on, view.activeCompositionId is the one to use,
  // because it is undefined when no composition node carries the stored id.
  const view = videoControlsView(nodes, editor.activeCompositionId, bins);
  // The node has to be created first, since its returned id is what becomes the active source bin.
  const addSourceBin = () => {
    const id = addFlowNodeClear('sourceBin');
    useEditorWorkspaceStore.getState().setActiveSourceBinId(id);
  };
  // The object behind flags also holds activeCompositionId, which is not a boolean; the cast hides
  // that. It has no effect on the pills, which index flags by the fields listed in
  // VIDEO_PANEL_PILLS.
  return {
    view,
    flags: editor as Record<PanelVisibilityField, boolean>,
    // The select's placeholder option has the value '', which the || turns into undefined, so
    // choosing it clears the stored id instead of storing an empty string.
    pickComposition: (id: string) => useEditorWorkspaceStore.getState().setActiveCompositionId(id || undefined),
    addSourceBin,
    // Sent to the Flow window with its first data, as the Program Monitor's own Blank composition does.
    addComposition: () => void addCompositionFromVideo(clearFlowNodePosition('composition'), { customTitle: 'Video Composition', editorAssets: [] }),
    // Repeats the check behind the button's disabled state, so a call from elsewhere also does
    // nothing without a composition or while it is rendering. The test of the id also narrows it
    // from string or undefined to the string that the render call receives.
    render: () => {
      if (!view.renderDisabled && view.activeCompositionId) void renderCompositionInWindow(view.activeCompositionId);
    },
  };
}

/**
 * With showLabel false only the icon is drawn, so aria-label keeps the button's name for screen
 * readers. The hover text is the tooltip when one is given, otherwise the label, as for the source
 * bin and composition buttons.
 */
function VideoButton({ icon, label, tooltip, showLabel, onClick }: { icon: AppIconName; label: string; tooltip?: string; showLabel: boolean; onClick: () => void }) {
  return (
    <button type="button" className="tr-topbar-button" title={tooltip ?? label} aria-label={label} onClick={onClick}>
      <AppIcon name={icon} />
      {showLabel && <span>{label}</span>}
    </button>
  );
}

/**
 * A pill keeps no state of its own: the pressed look and aria-pressed both come from the same
 * flag, and a click just passes the field to toggleVideoPanel. The pill therefore changes when the
 * editor store's flag changes, wherever that change came from.
 */
function PanelPills({ flags }: { flags: Record<PanelVisibilityField, boolean> }) {
  const { t } = useTranslation();
  return (
    <>
      {VIDEO_PANEL_PILLS.map(({ field, key }) => (
        <button key={field} type="button" className={`tr-pill${flags[field] ? ' tr-pill-on' : ''}`} aria-pressed={flags[field]} onClick={() => toggleVideoPanel(field)}>
          {t(key)}
        </button>
      ))}
    </>
  );
}

/**
 * The window width picks one of three forms. At 1279 nothing is drawn, at 1500 the strip shows
 * icon buttons without the counts and the composition select, and from 1800 the counts, the select
 * and the button labels appear too. The render button and the panel pills keep their text in both
 * visible forms.
 */
export function VideoTopbarControls({ windowWidth }: { windowWidth: number }) {
  const { t } = useTranslation();
  // The hooks must stay above the early return. React needs the same hooks in the same order on
  // each render, and a resize across the 1280 limit would otherwise change how many of them run.
  const controls = useVideoControls();
  if (windowWidth < VIDEO_STRIP_MIN_WIDTH) return null;
  const details = windowWidth >= VIDEO_DETAILS_MIN_WIDTH;
  const { view } = controls;
  // Serves as visible text, hover text and accessible name at once, so the three change together
  // when a render starts or ends.
  const renderLabel = view.isCompositionRendering ? t('video.rendering') : t('video.render');
  return (
    <div className="tr-topbar-group tr-video-controls" data-video-controls>
      {details && (
        <span className="tr-video-counts" data-video-counts>
          {`${t('video.sourceLibrary')} · ${view.sourceBinCount} ${t('video.assetsUnit')} · ${view.sourceBinNodeCount} ${t('video.binsUnit')}`}
        </span>
      )}
      {details && (
        <select className="tr-select" title={t('video.activeComposition')} aria-label={t('video.activeComposition')} value={view.activeCompositionId ?? ''} onChange={(event) => controls.pickComposition(event.target.value)}>
          <option value="">{t('video.noCompositions')}</option>
          {view.compositionOptions.map((option) => <option key={option.value} value={option.value}>{option.label}</option>)}
        </select>
      )}
      <VideoButton icon="undo" label={t('common.undo')} tooltip={t('video.undoEdit')} showLabel={details} onClick={() => dispatchNativeRendererCommand('edit:undo')} />
      <VideoButton icon="redo" label={t('common.redo')} tooltip={t('video.redoEdit')} showLabel={details} onClick={() => dispatchNativeRendererCommand('edit:redo')} />
      <VideoButton icon="library" label={t('video.sourceBin')} showLabel={details} onClick={controls.addSourceBin} />
      <VideoButton icon="composition" label={t('video.composition')} showLabel={details} onClick={controls.addComposition} />
      {/* Its icon alone reads as playback; the button always says that it renders. */}
      <button type="button" className="tr-topbar-button tr-render-button" disabled={view.renderDisabled} title={renderLabel} aria-label={renderLabel} onClick={controls.render}>
        <AppIcon name="play" />
        <span>{renderLabel}</span>
      </button>
      <span className="tr-topbar-divider" aria-hidden="true" />
      <PanelPills flags={controls.flags} />
      <button type="button" className="tr-pill" onClick={() => dispatchNativeRendererCommand('help:keyboard-shortcuts')}>{t('common.help')}</button>
    </div>
  );
}

/**
 * Has no width check, so whoever mounts it decides when it shows. It offers no composition select:
 * render acts on the composition already stored in the editor workspace, and stays disabled when
 * that one is missing or running. The buttons carry visible text at any size and so need no
 * separate aria-label.
 */
export function MobileVideoControls() {
  const { t } = useTranslation();
  const controls = useVideoControls();
  const { view } = controls;
  return (
    <div className="tr-drawer-grid tr-mobile-video-controls">
      <button type="button" className="tr-drawer-action" onClick={() => dispatchNativeRendererCommand('edit:undo')}><AppIcon name="undo" />{t('common.undo')}</button>
      <button type="button" className="tr-drawer-action" onClick={() => dispatchNativeRendererCommand('edit:redo')}><AppIcon name="redo" />{t('common.redo')}</button>
      <button type="button" className="tr-drawer-action" onClick={controls.addSourceBin}><AppIcon name="library" />{t('video.sourceBin')}</button>
      <button type="button" className="tr-drawer-action" onClick={controls.addComposition}><AppIcon name="composition" />{t('video.composition')}</button>
      <button type="button" className="tr-drawer-action tr-drawer-wide" disabled={view.renderDisabled} onClick={controls.render}>
        <AppIcon name="play" />{view.isCompositionRendering ? t('video.rendering') : t('video.render')}
      </button>
      <div className="tr-drawer-wide tr-drawer-pills"><PanelPills flags={controls.flags} /></div>
      <button type="button" className="tr-drawer-action" onClick={() => dispatchNativeRendererCommand('help:keyboard-shortcuts')}><AppIcon name="help" />{t('common.help')}</button>
    </div>
  );
}
