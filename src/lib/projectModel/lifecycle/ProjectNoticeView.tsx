/*
 * Renders the shared store's current notice as a fixed corner card, or nothing when there is none.
 * The tone picks the border colour and the ARIA role, so an error is exposed as an alert and
 * anything else as a status. The Dismiss button passes the id of the notice it was rendered with,
 * and the store ignores an id that is no longer current, so a late click cannot remove a newer
 * notice.
 */
import { useProjectNoticeStore } from './projectNotices';
import { buttonStyle, COLORS, FOCUS_RING_CSS } from '../ui/dialogStyles';

export const DISMISS_LABEL = 'Dismiss';

/** The window's project notice, in a corner, until dismissed. */
export function ProjectNoticeView() {
  const notice = useProjectNoticeStore((state) => state.notice);
  if (!notice) return null;
  return (
    <div
      role={notice.tone === 'error' ? 'alert' : 'status'}
      data-tr-project-ui=""
      data-project-notice={notice.tone}
      style={{
        position: 'fixed', right: 16, bottom: 16, zIndex: 1100, width: 'min(420px, calc(100vw - 32px))', boxSizing: 'border-box',
        padding: '12px 14px', borderRadius: 8, background: COLORS.surface, color: COLORS.text,
        border: `1px solid ${notice.tone === 'error' ? COLORS.danger : COLORS.border}`, boxShadow: '0 10px 30px rgba(0,0,0,.45)',
        font: '13px/1.45 system-ui, sans-serif',
      }}
    >
      <style>{FOCUS_RING_CSS}</style>
      {notice.title && <div style={{ fontWeight: 600, marginBottom: 4 }}>{notice.title}</div>}
      <div style={{ color: COLORS.muted, marginBottom: 10, wordBreak: 'break-word' }}>{notice.message}</div>
      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
        <button type="button" style={buttonStyle('secondary')} onClick={() => useProjectNoticeStore.getState().dismiss(notice.id)}>{DISMISS_LABEL}</button>
      </div>
    </div>
  );
}
