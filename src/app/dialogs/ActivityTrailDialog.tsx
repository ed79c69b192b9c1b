/*
 * Shows recorded activity events as a list of cards with a button that clears them. The dialog
 * holds no state: events, the open flag and both callbacks come from the caller. The same list is
 * placed in a dockable dialog when there is a document and in a plain section when there is none.
 * Raw workspace, kind and source values pass through label tables before they reach the screen.
 */
import type { ActivityKind, ActivitySource, ActivityTrailEvent, ActivityWorkspace } from '../../lib/services/activityTrail';
import { DockableDialog } from '../../lib/workbench/dock/DockableDialog';

export const ACTIVITY_TRAIL_TITLE = 'Activity Trail';
export const ACTIVITY_TRAIL_EMPTY = 'No activity recorded yet.';
export const ACTIVITY_TRAIL_CLEAR = 'Clear';

const WORKSPACE_LABELS: Readonly<Record<ActivityWorkspace, string>> = { flow: 'Flow', editor: 'Video', image: 'Image', paper: 'Paper' };
const KIND_LABELS: Readonly<Record<ActivityKind, string>> = { 'app-action': 'App', command: 'Command', workspace: 'Workspace', system: 'System' };
/**
 * Two sources, keyboard and shortcut, share the label Shortcut, so the text alone does not tell
 * them apart; the card's data-trail-source attribute keeps the raw value.
 */
const SOURCE_LABELS: Readonly<Record<ActivitySource, string>> = {
  keyboard: 'Shortcut',
  shortcut: 'Shortcut',
  'native-menu': 'Native Menu',
  palette: 'Palette',
  topbar: 'Topbar',
  toolbar: 'Toolbar',
  menu: 'Menu',
  system: 'System',
};

/**
 * The tables cover every value of their types, so the fallback matters only for a value outside
 * them at run time, which is then shown as it stands.
 */
export const activityWorkspaceLabel = (workspace: ActivityWorkspace): string => WORKSPACE_LABELS[workspace] ?? workspace;
export const activityKindLabel = (kind: ActivityKind): string => KIND_LABELS[kind] ?? kind;
export const activitySourceLabel = (source: ActivitySource): string => SOURCE_LABELS[source] ?? source;

export function formatActivityTime(timestamp: number): string {
  try {
    // An undefined locale means the runtime's default one. Formatting an invalid date, such as one
    // made from NaN, throws a RangeError, which ends in an empty string here.
    return new Intl.DateTimeFormat(undefined, { hour: 'numeric', minute: '2-digit', second: '2-digit' }).format(new Date(timestamp));
  } catch {
    return '';
  }
}

/**
 * Cards follow the order of the events array; nothing is sorted here. With no events the Clear
 * button is disabled and the empty text takes the place of the list.
 */
export function ActivityTrailEventList({ events, onClear }: { events: readonly ActivityTrailEvent[]; onClear: () => void }) {
  return (
    <div className="tr-trail">
      <div className="tr-trail-header">
        <div>
          <h2 className="tr-trail-title">{ACTIVITY_TRAIL_TITLE}</h2>
          <p className="tr-trail-count">{events.length} recent actions</p>
        </div>
        <button type="button" className="tr-button" disabled={events.length === 0} onClick={onClear}>{ACTIVITY_TRAIL_CLEAR}</button>
      </div>
      {events.length === 0 ? (
        <p className="tr-trail-empty">{ACTIVITY_TRAIL_EMPTY}</p>
      ) : (
        <ol className="tr-trail-list">
          {events.map((event) => (
            <li key={event.id} className="tr-trail-card" data-trail-command={event.command} data-trail-source={event.source}>
              <div className="tr-trail-card-main">
                <span className="tr-trail-label">{event.label}</span>
                <span className="tr-badge">{activityWorkspaceLabel(event.workspace)}</span>
                <span className="tr-badge tr-badge-muted">{activityKindLabel(event.kind)}</span>
                {event.detail && <code className="tr-trail-detail">{event.detail}</code>}
              </div>
              <div className="tr-trail-card-side">
                <time dateTime={new Date(event.timestamp).toISOString()}>{formatActivityTime(event.timestamp)}</time>
                {event.source && <span className="tr-trail-source">{activitySourceLabel(event.source)}</span>}
              </div>
            </li>
          ))}
        </ol>
      )}
    </div>
  );
}

interface ActivityTrailDialogProps {
  events: readonly ActivityTrailEvent[];
  open: boolean;
  onClose: () => void;
  onClear: () => void;
}

export function ActivityTrailDialog({ events, open, onClose, onClear }: ActivityTrailDialogProps) {
  // Without a document, as in a server render, the dockable frame is left out and the open flag is
  // applied here instead of being handed on.
  if (typeof document === 'undefined') {
    if (!open) return null;
    return (
      <section role="dialog" aria-label={ACTIVITY_TRAIL_TITLE}>
        <ActivityTrailEventList events={events} onClear={onClear} />
      </section>
    );
  }
  // The dialog is not modal and a backdrop click does not close it, so the trail can stay open
  // during other work.
  return (
    <DockableDialog
      open={open}
      workspaceId="app-dialogs"
      dialogId="activity-trail"
      title={ACTIVITY_TRAIL_TITLE}
      onClose={onClose}
      modal={false}
      closeOnBackdrop={false}
      allowedDockZones={['overlay', 'right', 'left']}
      defaultFloatingRect={{ x: 940, y: 92, width: 420, height: 620 }}
      minSize={{ width: 340, height: 360 }}
    >
      <ActivityTrailEventList events={events} onClear={onClear} />
    </DockableDialog>
  );
}
