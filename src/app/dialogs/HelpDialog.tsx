/*
 * Shows the help text in a dockable dialog, with a column of section buttons beside the selected
 * section. The component keeps no state: the caller owns the active section id, and a click only
 * reports the wanted id through a callback. The text itself comes from the section data, so
 * changing it needs no change here.
 */
import { DockableDialog } from '../../lib/workbench/dock/DockableDialog';
import { HELP_SECTIONS, helpSectionById } from './helpSections';

export const HELP_TITLE = 'Quarn Studio Help';

interface HelpDialogProps {
  activeSectionId: string;
  onClose: () => void;
  onSelectSection: (id: string) => void;
}

export function HelpDialog({ activeSectionId, onClose, onSelectSection }: HelpDialogProps) {
  // The highlighted button is found by comparing with the id of the section returned here, not
  // with the id passed in, so the navigation and the article always agree.
  const section = helpSectionById(activeSectionId);
  // The open flag is fixed on, so the caller hides the help by no longer rendering it; both the
  // frame's close control and the Close button call onClose.
  return (
    <DockableDialog
      open
      workspaceId="app-dialogs"
      dialogId="app-help"
      title={HELP_TITLE}
      onClose={onClose}
      defaultFloatingRect={{ x: 132, y: 84, width: 960, height: 640 }}
      minSize={{ width: 520, height: 360 }}
    >
      <div className="tr-help">
        <nav className="tr-help-nav" aria-label="Help sections">
          <p className="tr-help-caption">Help</p>
          <p className="tr-help-brand">Quarn Studio</p>
          {HELP_SECTIONS.map((entry) => (
            <button
              key={entry.id}
              type="button"
              className={`tr-help-nav-button${entry.id === section.id ? ' tr-help-nav-button-active' : ''}`}
              aria-current={entry.id === section.id ? 'page' : undefined}
              onClick={() => onSelectSection(entry.id)}
            >
              {entry.title}
            </button>
          ))}
        </nav>
        <article className="tr-help-content" aria-labelledby="tr-help-section-title">
          <header className="tr-help-content-header">
            <div>
              <h2 id="tr-help-section-title" className="tr-help-section-title">{section.title}</h2>
              <p className="tr-help-summary">{section.summary}</p>
            </div>
            <button type="button" className="tr-button" onClick={onClose}>Close</button>
          </header>
          {section.groups.map((group) => (
            <section key={group.title} className="tr-help-group">
              <h3>{group.title}</h3>
              <ul>
                {group.items.map((item) => <li key={item}>{item}</li>)}
              </ul>
            </section>
          ))}
        </article>
      </div>
    </DockableDialog>
  );
}
