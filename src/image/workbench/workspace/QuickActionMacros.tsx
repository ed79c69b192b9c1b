// The Actions section of the History panel: records quick actions as a saved action (a macro), lists the
// saved ones with their steps, renames and deletes them, and plays one on the active image ("Play") or on
// every open image ("Batch").
import { useState } from 'react';
import { useStore } from 'zustand';
import { isRecord } from '../../../../shared/base/isRecord';
import {
  cancelQuickActionRecording, deleteQuickActionMacro, imageEditorStore, renameQuickActionMacro, saveQuickActionRecording, startQuickActionRecording,
} from '../../services/imageEditorStore';
import { quickActionLabel } from '../../services/quickActions/quickActionCatalog';
import { playMacroOnActiveDocument, runMacroBatch } from '../../services/quickActions/quickActionPlayback';

/**
 * Tooltip of the Save button while it is disabled, that is, while the recording has no steps.
 */
const NO_STEPS_YET = 'Apply a quick action from the canvas menu to record a step.';

/**
 * Accepts an unknown value, so a missing recording or a macro without a steps array gives an empty
 * list instead of throwing. Entries that are not records are dropped, but a record without a text
 * actionId stays as '' and still counts: steps of [{ actionId: 'a' }, 5, {}] give ['a', ''], a
 * count of 2.
 */
const stepsOf = (value: unknown): string[] => (isRecord(value) && Array.isArray(value.steps) ? value.steps : [])
  .filter(isRecord).map((step) => (typeof step.actionId === 'string' ? step.actionId : ''));

/**
 * Only 1 takes the singular: 0 gives "0 steps", 1 gives "1 step".
 */
const stepCount = (count: number): string => `${String(count)} step${count === 1 ? '' : 's'}`;

/**
 * The buttons call store functions and never change the list themselves; the new list or recording
 * comes back through the two subscriptions below. Local state covers just the open rename form and
 * the batch message.
 */
export function QuickActionMacros() {
  // Each subscription returns one value held in the store. A single selector that built a new
  // object from both would look changed on every check and cause needless renders.
  const macros = useStore(imageEditorStore, (state) => state.quickActionMacros);
  const recording = useStore(imageEditorStore, (state) => state.activeQuickActionRecording);
  // The row's id and the draft name are one value, so at most one row is being renamed, and
  // pressing Rename on another row replaces the draft. The draft reaches the store only on submit;
  // Cancel and Escape drop it, and Escape is stopped there so that it does not also act on
  // something further out.
  const [editing, setEditing] = useState<{ id: string; text: string } | null>(null);
  // Set from the result of Batch, where no result becomes '' and hides the paragraph. Play, Rename
  // and Delete clear it first, so that an old batch message does not seem to belong to the newer
  // action.
  const [message, setMessage] = useState('');
  // With no recording this is 0, since stepsOf turns null into an empty list. It feeds both the
  // step count shown and the disabled state of Save.
  const recorded = stepsOf(recording).length;
  return (
    <section className="tr-image-snapshots tr-image-actions" aria-label="Actions">
      <div className="tr-image-history-head">
        <span>Actions</span>
        <span className="tr-image-history-count">{`${String(macros.length)} saved`}</span>
      </div>
      {recording ? (
        <div className="tr-image-actions-recording" role="status">
          <span className="tr-image-tag is-warning">Recording</span>
          <span className="tr-image-history-count">{stepCount(recorded)}</span>
          <button
            type="button" className="tr-button" aria-label="Save recorded quick action set" disabled={recorded === 0} title={recorded === 0 ? NO_STEPS_YET : undefined}
            onClick={() => { saveQuickActionRecording(); }}
          >Save</button>
          <button type="button" className="tr-button" aria-label="Cancel recorded quick action set" onClick={() => cancelQuickActionRecording()}>Cancel</button>
        </div>
      ) : (
        <div className="tr-image-actions-recording">
          <button type="button" className="tr-button" aria-label="Start recording quick action set" onClick={() => startQuickActionRecording()}>Record Action</button>
        </div>
      )}
      {macros.length === 0 ? <p className="tr-image-panel-empty">No saved actions</p> : (
        <ul className="tr-image-snapshot-list tr-image-action-list">
          {macros.map((macro) => {
            // One text form of the id serves as the React key, in the comparison with editing.id
            // and in the store calls, so the three cannot disagree over its type.
            const id = String(macro.id);
            // The fallback must come before String, which would otherwise show a missing name as
            // "undefined" or "null".
            const name = String(macro.name ?? '');
            // The buttons name the macro in their aria-label because each row repeats the same
            // visible words. The rename form prevents the default submit, which would make the
            // browser navigate.
            return (
              <li key={id} data-image-action={id}>
                <span className="tr-image-snapshot-name">{name}</span>
                <span className="tr-image-action-steps">{stepsOf(macro).map(quickActionLabel).join(' \u2022 ')}</span>
                <button type="button" className="tr-button" aria-label={`Play quick action set ${name}`} onClick={() => { setMessage(''); playMacroOnActiveDocument(id); }}>Play</button>
                <button type="button" className="tr-button" aria-label={`Play quick action set ${name} on all open image documents`} onClick={() => setMessage(runMacroBatch(id) ?? '')}>Batch</button>
                <button type="button" className="tr-button" aria-label={`Rename quick action set ${name}`} onClick={() => { setMessage(''); setEditing({ id, text: name }); }}>Rename</button>
                <button type="button" className="tr-button" aria-label={`Delete quick action set ${name}`} onClick={() => { setMessage(''); deleteQuickActionMacro(id); }}>Delete</button>
                {editing?.id === id ? (
                  <form className="tr-image-snapshot-rename" onSubmit={(event) => { event.preventDefault(); renameQuickActionMacro(id, editing.text); setEditing(null); }}>
                    <input
                      className="tr-text-field" aria-label="Quick action set name" value={editing.text} autoFocus
                      onChange={(event) => setEditing({ id, text: event.target.value })}
                      onKeyDown={(event) => { if (event.key === 'Escape') { event.stopPropagation(); setEditing(null); } }}
                    />
                    <button type="submit" className="tr-button" aria-label="Save quick action set name">Save</button>
                    <button type="button" className="tr-button" aria-label="Cancel quick action set rename" onClick={() => setEditing(null)}>Cancel</button>
                  </form>
                ) : null}
              </li>
            );
          })}
        </ul>
      )}
      {message ? <p className="tr-image-actions-message" role="status">{message}</p> : null}
    </section>
  );
}
