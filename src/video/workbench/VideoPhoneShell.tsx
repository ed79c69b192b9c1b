// The Video workspace on a phone: no docking, but the program monitor in a fixed box over a strip of tabs for
// the core panels, and once a session a card that says where the full editor is to be had.
import { useState, type ReactNode } from 'react';
import type { PanelDefinition } from '../../lib/services/layout/panelLayout';
import { VIDEO_PANEL_IDS } from './videoDockPanels';

/** The phone's tabs in their order, with their short labels; the source monitor has none. */
export const PHONE_PANEL_TAB_LABELS: readonly (readonly [string, string])[] = [
  [VIDEO_PANEL_IDS.timeline, 'Timeline'],
  [VIDEO_PANEL_IDS.inspector, 'Clip'],
  [VIDEO_PANEL_IDS.projectSourceBin, 'Source'],
  [VIDEO_PANEL_IDS.sequenceSettings, 'Sequence'],
  [VIDEO_PANEL_IDS.exportPreset, 'Export'],
  [VIDEO_PANEL_IDS.premiereParity, 'Readiness'],
  [VIDEO_PANEL_IDS.diagnostics, 'Diagnostics'],
];

export const PHONE_ADVISORY_KEY = 'tarrowin-video-phone-advisory';

/** The tabs shown for the panels at hand, in the phone's order and with its labels. */
export function phoneTabs<T>(panels: readonly PanelDefinition<T>[]): { panelId: string; label: string }[] {
  return PHONE_PANEL_TAB_LABELS.flatMap(([panelId, label]) => {
    return panels.some((entry) => entry.panelId === panelId) ? [{ panelId, label }] : [];
  });
}

/** Whether the advisory is still to be shown this session; storage that cannot be read counts as dismissed. */
export function phoneAdvisoryPending(): boolean {
  try {
    return globalThis.sessionStorage.getItem(PHONE_ADVISORY_KEY) !== 'dismissed';
  } catch {
    return false;
  }
}

function dismissPhoneAdvisory(): void {
  try {
    globalThis.sessionStorage.setItem(PHONE_ADVISORY_KEY, 'dismissed');
  } catch {
    // A session that cannot store it shows the card again next time; the card goes now all the same.
  }
}

function PhoneAdvisory({ onContinue }: { onContinue(): void }) {
  return (
    <div className="tr-video-phone-advisory" role="dialog" aria-modal="true" aria-labelledby="tr-video-phone-advisory-title">
      <div className="tr-video-phone-advisory-card">
        <h2 id="tr-video-phone-advisory-title" className="tr-video-heading-title">Video editing wants a bigger screen</h2>
        <p>The full timeline editor doesn’t fit a phone. Three good ways to cut video with this project:</p>
        <ul>
          <li><strong>Serve to any computer:</strong> open the menu, turn <strong>Serving on</strong>, and open the shown address in a desktop browser — the full editor, this project, nothing to install.</li>
          <li><strong>Desktop app:</strong> the Windows and Linux builds offered on the Quarn Studio web site open the same project format.</li>
          <li><strong>Samsung DeX or a tablet:</strong> the full layout works on big touch screens.</li>
        </ul>
        <button type="button" className="tr-button tr-button-primary" onClick={onContinue}>Continue here anyway</button>
      </div>
    </div>
  );
}

export interface VideoPhoneShellProps {
  panels: readonly PanelDefinition<ReactNode>[];
  previewPanelId?: string;
  /** The height of what lies over the window's top, kept clear. */
  topInsetPx?: number;
}

export function VideoPhoneShell({ panels, previewPanelId = VIDEO_PANEL_IDS.programMonitor, topInsetPx = 0 }: VideoPhoneShellProps) {
  const [advisory, setAdvisory] = useState(phoneAdvisoryPending);
  const tabs = phoneTabs(panels);
  const [activeId, setActiveId] = useState<string | undefined>(tabs[0]?.panelId);
  const active = tabs.find((tab) => tab.panelId === activeId) ?? tabs[0];
  const preview = panels.find((panel) => panel.panelId === previewPanelId);
  const body = active ? panels.find((panel) => panel.panelId === active.panelId) : undefined;
  return (
    <div className="tr-video-phone" data-video-phone-shell="true" style={topInsetPx > 0 ? { top: topInsetPx } : undefined}>
      <p className="tr-video-phone-notice">Phone Video is a focused preview plus core editing panels. Multi-track trimming and rendering work best on desktop or a tablet.</p>
      {preview && <div className="tr-video-phone-preview" data-video-phone-preview="true">{preview.content}</div>}
      <div className="tr-video-phone-tabs" role="tablist" aria-label="Video editor panels">
        {tabs.map((tab) => (
          <button key={tab.panelId} type="button" role="tab" className={`tr-video-phone-tab${tab === active ? ' is-active' : ''}`}
            aria-selected={tab === active} data-phone-tab={tab.panelId} onClick={() => setActiveId(tab.panelId)}>
            {tab.label}
          </button>
        ))}
      </div>
      <div className="tr-video-phone-body" role="tabpanel" aria-label={active?.label}>{body?.content}</div>
      {advisory && <PhoneAdvisory onContinue={() => {
        dismissPhoneAdvisory();
        setAdvisory(false);
      }} />}
    </div>
  );
}
