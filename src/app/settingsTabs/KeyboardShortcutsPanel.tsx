// The keyboard tab of the Settings dialog: one row per command with its default and the user's binding.
import { useMemo, useState } from 'react';
import { DEFAULT_KEYBOARD_SHORTCUTS, getShortcut, normalizeAccelerator } from '../../../shared/keymap';
import { nativeRendererCommandIds } from '../../lib/base/nativeApp/nativeRendererCommands';
import { useSettingsStore } from '../../lib/services/settings/useSettingsStore';
import { useTranslation } from '../../lib/workbench/i18n/useTranslation';
import { commandTitle } from '../../lib/model/shortcuts/commandTitles';
import { menuCommandPlaces } from '../../../shared/workspaceMenus';

/**
 * The command id is the key into both the default table and the `bindings` record. The panel hands
 * the same record to each row, so a field without a draft follows the store, for example after a
 * reset.
 */
function ShortcutField({ command, title, bindings }: { command: string; title: string; bindings: Record<string, string> }) {
  const setKeyboardShortcut = useSettingsStore((state) => state.setKeyboardShortcut);
  const { t } = useTranslation();
  // While the field has the focus it shows what is typed, so a prefix such as "Ctrl" can be completed.
  const [draft, setDraft] = useState<string | null>(null);
  // Undefined for a command without a default. The placeholder shows only while the field is
  // empty, so clearing the text reveals either the default keys or the "no shortcut" wording.
  const fallback = DEFAULT_KEYBOARD_SHORTCUTS[command];
  return (
    <input
      type="text"
      className="tr-text-field tr-shortcut-field"
      aria-label={`${title} shortcut`}
      value={draft ?? getShortcut(command, bindings) ?? ''}
      placeholder={fallback ?? t('settings.keyboard.noShortcut')}
      onFocus={() => setDraft(getShortcut(command, bindings) ?? '')}
      onChange={(event) => {
        // The draft keeps the exact characters typed, while the store gets the same raw text on
        // each keystroke. The binding therefore changes before the field is left, half-typed
        // values included.
        setDraft(event.target.value);
        setKeyboardShortcut(command, event.target.value);
      }}
      onBlur={(event) => {
        // Leaving the field replaces the raw text in the store with its normalized form. Dropping
        // the draft then lets the field show the stored binding again; a draft left in place would
        // hide later changes, such as a reset.
        setKeyboardShortcut(command, normalizeAccelerator(event.target.value));
        setDraft(null);
      }}
    />
  );
}

export function KeyboardShortcutsPanel() {
  // Subscribing here to the whole record redraws the list on each keystroke in a field, since
  // typing writes to the store.
  const bindings = useSettingsStore((state) => state.keyboardShortcuts);
  const reset = useSettingsStore((state) => state.resetKeyboardShortcuts);
  const { t, locale } = useTranslation();
  // Each command goes by the name and place its menu item has.
  const places = useMemo(() => menuCommandPlaces(locale), [locale]);
  return (
    <section className="tr-settings-tab" aria-labelledby="tr-keyboard-tab-title">
      <header className="tr-settings-tab-header">
        <div>
          <h2 id="tr-keyboard-tab-title" className="tr-help-section-title">{t('settings.section.keyboardShortcuts')}</h2>
          <p className="tr-help-summary">{t('settings.keyboard.hint')}</p>
        </div>
        <button type="button" className="tr-button" onClick={reset}>{t('settings.resetDefaults')}</button>
      </header>
      <ul className="tr-shortcut-rows">
        {nativeRendererCommandIds.map((command) => {
          // The title also names the row's input for screen readers. A place that is only an id is
          // set as code instead of a menu place.
          const named = commandTitle(command, places);
          return (
            <li key={command} className="tr-shortcut-row">
              <div className="tr-shortcut-title">
                <span>{named.title}</span>
                {named.placeIsId ? <code>{named.place}</code> : <span className="tr-shortcut-place">{named.place}</span>}
                <span className="tr-shortcut-default">{t('settings.keyboard.defaultLabel')} {DEFAULT_KEYBOARD_SHORTCUTS[command] ?? t('settings.common.none')}</span>
              </div>
              <ShortcutField command={command} title={named.title} bindings={bindings} />
            </li>
          );
        })}
      </ul>
    </section>
  );
}
