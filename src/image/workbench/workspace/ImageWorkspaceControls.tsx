// The Image workspace's controls: the status line, the panel group and view toggles, the Layout list with
// the presets and saved layouts, Save / Delete Layout, Reset Panels, and the Editor / Automation switch.
// On a desktop they sit in the application top bar; on a phone they form a row under the document tabs.

import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useStore } from 'zustand';
import { useDockablePanelLayoutStore } from '../../../lib/services/layout/dockablePanelLayoutStore';
import { useWorkspaceLayoutStore } from '../../../lib/services/layout/workspaceLayoutStore';
import { requestTextInput } from '../../../lib/services/textInputPrompt/textInputPromptStore';
import { clearImageGuides, imageEditorStore, toggleImageViewSetting } from '../../services/imageEditorStore';
import { applyImageLayoutPreset, IMAGE_PANEL_GROUPS, isImageGroupShown, toggleImagePanelGroup } from './imageLayoutActions';
import { CUSTOM_LAYOUT_PRESET_ID, findImageLayoutPreset, IMAGE_LAYOUT_PRESETS, IMAGE_WORKSPACE_ID } from './imagePanelRegistry';

export type ImageWorkspaceView = 'editor' | 'automation';

/**
 * The preset is kept beside the saved layout's id, so the Layout list has a preset to fall back on
 * once the saved layout is deleted or can no longer be found.
 */
export interface ImageLayoutSelection {
  preset: string;
  savedLayoutId: string | null;
}

/**
 * Presets and saved layouts share one list, and the prefix keeps their values apart. A saved
 * layout with id "a1" has the value "saved:a1", and chooseImageLayout cuts the prefix off again to
 * get "a1".
 */
const SAVED_PREFIX = 'saved:';

/** The element with this id, once it is in the page; watched for until it appears. */
export function usePageElement(id: string): HTMLElement | null {
  // Looking during the first render avoids a render with null when the element is already in the
  // page. Without a document, as in rendering outside a browser, the search starts from null.
  const [element, setElement] = useState<HTMLElement | null>(() => (typeof document === 'undefined' ? null : document.getElementById(id)));
  useEffect(() => {
    const look = () => {
      const found = document.getElementById(id);
      // The state follows the page both ways: a replaced element gives the new one, and a removed
      // element gives null. An unchanged result keeps the old state, so the many unrelated page
      // changes cause no render.
      setElement((current) => (current === found ? current : found));
    };
    // The element may have appeared between the first render and this effect, or the id may have
    // changed since, and the observer reports later changes alone.
    look();
    const observer = new MutationObserver(look);
    // The subtree option is needed because the element may sit at any depth. Added and removed
    // nodes are watched, not attributes.
    observer.observe(document.body, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, [id]);
  return element;
}

/**
 * The status line: one line, cut to its room, with the whole text as its tooltip. A cut text also opens in
 * full, wrapped, under the line while the pointer or the keyboard is on it, so a long message is read at once.
 */
export function ImageStatusText({ text }: { text: string }) {
  const line = useRef<HTMLDivElement>(null);
  const [cut, setCut] = useState(false);
  const [at, setAt] = useState<{ left: number; top: number } | null>(null);
  // A layout effect measures before the browser paints, so the line does not flash in its uncut
  // form first. It runs again for each new text, because a longer text can overflow a box whose
  // own size has not changed, which the resize observer would not report. An empty text draws no
  // line, so there is nothing to measure until the next one.
  useLayoutEffect(() => {
    const element = line.current;
    if (!element) return undefined;
    // Both widths are whole numbers rounded by the browser, so one pixel of difference is not
    // taken as a cut. In a box 300 wide, a text of 301 counts as fitting and one of 302 as cut.
    const measure = () => setCut(element.scrollWidth > element.clientWidth + 1);
    measure();
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(measure);
    observer?.observe(element);
    return () => observer?.disconnect();
  }, [text]);
  // This return has to stay below the hooks: React needs them called in the same order on each
  // render, whether the text is empty or not.
  if (text === '') return null;
  const open = () => {
    const box = line.current?.getBoundingClientRect();
    // The place is taken in viewport coordinates at the moment of opening. A line whose box has
    // left 3 and bottom 40 opens its full text at left 8, top 46. It is set for an uncut line too,
    // but the render shows the full text for a cut one alone.
    if (box) setAt({ left: Math.max(8, box.left), top: box.bottom + 6 });
  };
  const close = () => setAt(null);
  return (
    <div
      ref={line}
      className={`tr-image-status${cut ? ' is-cut' : ''}`}
      role="status"
      title={text}
      tabIndex={cut ? 0 : -1}
      onMouseEnter={open}
      onMouseLeave={close}
      onFocus={open}
      onBlur={close}
    >
      {text}
      {/* Drawn over the page, not in the top bar, which would clip it. */}
      {cut && at && typeof document !== 'undefined'
        ? createPortal(<div className="tr-image-status-full" aria-hidden="true" style={{ left: at.left, top: at.top }}>{text}</div>, document.body)
        : null}
    </div>
  );
}

export function ImageViewSwitchButtons({ view, onView }: { view: ImageWorkspaceView; onView(view: ImageWorkspaceView): void }) {
  return (
    <div className="tr-image-ws-group" role="group" aria-label="Image view">
      <button type="button" className="tr-image-ws-toggle" aria-pressed={view === 'editor'} onClick={() => onView('editor')}>Editor</button>
      <button type="button" className="tr-image-ws-toggle" aria-pressed={view === 'automation'} onClick={() => onView('automation')}>Automation</button>
    </div>
  );
}

/** Chooses a Layout list value: a saved layout replaces the stored layouts, a preset writes its flags and modes. */
export function chooseImageLayout(value: string, selection: ImageLayoutSelection): ImageLayoutSelection {
  if (value.startsWith(SAVED_PREFIX)) {
    const id = value.slice(SAVED_PREFIX.length);
    // The store puts the saved arrangement in place, and the selection then records its id while
    // leaving the preset as it was.
    useDockablePanelLayoutStore.getState().applySavedLayout(id);
    return { ...selection, savedLayoutId: id };
  }
  // Custom stands for an arrangement changed by hand, so there is nothing to apply: the panels
  // stay as they are and the saved layout is deselected.
  if (value === CUSTOM_LAYOUT_PRESET_ID) return { ...selection, savedLayoutId: null };
  const preset = findImageLayoutPreset(value);
  // An unknown value also leaves the panels alone and keeps the former preset.
  if (!preset) return { ...selection, savedLayoutId: null };
  useWorkspaceLayoutStore.getState().setImageLayout(preset.layout);
  applyImageLayoutPreset(preset);
  return { preset: preset.id, savedLayoutId: null };
}

/**
 * What counts as shown depends on two stores, as isImageGroupShown takes both the stored layouts
 * and the flags. The reset therefore covers the panels in one and turns the three visibility flags
 * on in the other.
 */
export function resetImagePanels(selection: ImageLayoutSelection): ImageLayoutSelection {
  useDockablePanelLayoutStore.getState().resetWorkspacePanels(IMAGE_WORKSPACE_ID);
  useWorkspaceLayoutStore.getState().setImageLayout({ toolbarVisible: true, rightPanelVisible: true, assetBarVisible: true });
  return { ...selection, preset: 'full-suite' };
}

export async function saveImageLayout(selection: ImageLayoutSelection): Promise<ImageLayoutSelection> {
  const answer = await requestTextInput({
    title: 'Save Layout',
    message: 'Save the current panel arrangement (columns, sizes, collapsed columns) as a named layout.',
    label: 'Layout name',
    initialValue: '',
    placeholder: 'My layout',
    confirmLabel: 'Save Layout',
  });
  // A cancelled prompt and a name of blanks alone both end up as an empty string. The same
  // selection is then handed back and no layout is stored.
  const name = answer?.trim() ?? '';
  if (!name) return selection;
  // The store returns the new layout's id, which becomes the selected one, so the list moves to
  // the layout just saved.
  const id = useDockablePanelLayoutStore.getState().saveCurrentLayout(IMAGE_WORKSPACE_ID, name);
  return { ...selection, savedLayoutId: id };
}

interface ControlsProps {
  phone: boolean;
  selection: ImageLayoutSelection;
  /**
   * Takes a function from the current selection to the next one, not a finished value. The result
   * may be a promise, as with saveImageLayout, which waits for the user's answer, so whoever
   * supplies onSelection must handle both forms.
   */
  onSelection(update: (selection: ImageLayoutSelection) => ImageLayoutSelection | Promise<ImageLayoutSelection>): void;
}

export function ImageWorkspaceControls({ phone, selection, onSelection }: ControlsProps) {
  const stored = useDockablePanelLayoutStore((state) => state.layouts);
  // The filter stays outside the selector on purpose: inside, it would build a new array on each
  // call, which the store would take for a change each time.
  const savedLayouts = useDockablePanelLayoutStore((state) => state.savedLayouts).filter((layout) => layout.workspaceId === IMAGE_WORKSPACE_ID);
  const flags = useWorkspaceLayoutStore((state) => state.image);
  const view = useStore(imageEditorStore, (state) => state.imageViewSettings);
  const activeDocId = useStore(imageEditorStore, (state) => state.activeDocId);
  const saved = selection.savedLayoutId ? savedLayouts.find((layout) => layout.id === selection.savedLayoutId) : undefined;
  // The list shows the saved layout when its id is still found among this workspace's layouts, and
  // the preset otherwise. An id left over from a deleted layout therefore does no harm to the
  // list.
  const value = saved ? `${SAVED_PREFIX}${saved.id}` : selection.preset;
  // On a phone the panel groups and view toggles are left out, while the Layout list and its
  // buttons remain. Custom is offered as a choice just while it is the value, because the select
  // needs an option that matches what it shows.
  return (
    <div className="tr-image-ws-controls" role="group" aria-label="Image workspace controls">
      {!phone && (
        <>
          <div className="tr-image-ws-group" role="group" aria-label="Panel groups">
            {IMAGE_PANEL_GROUPS.map((group) => (
              <button key={group.id} type="button" className="tr-image-ws-toggle" data-panel-group={group.id}
                aria-pressed={isImageGroupShown(group.id, stored, flags)}
                onClick={() => onSelection((current) => { toggleImagePanelGroup(group.id); return { ...current, preset: CUSTOM_LAYOUT_PRESET_ID }; })}>
                {group.label}
              </button>
            ))}
          </div>
          <span className="tr-image-ws-divider" aria-hidden="true" />
          <div className="tr-image-ws-group" role="group" aria-label="View guides">
            {(['rulers', 'grid', 'guides'] as const).map((key) => (
              <button key={key} type="button" className="tr-image-ws-toggle" data-view-toggle={key} aria-pressed={view[key]} onClick={() => toggleImageViewSetting(key)}>
                {key === 'rulers' ? 'Rulers' : key === 'grid' ? 'Grid' : 'Guides'}
              </button>
            ))}
            {activeDocId ? <button type="button" className="tr-image-ws-button" onClick={() => clearImageGuides(activeDocId)}>Clear Guides</button> : null}
          </div>
        </>
      )}
      <label className="tr-image-ws-layout">
        <span>Layout</span>
        <select aria-label="Image layout preset" value={value} onChange={(event) => { const chosen = event.target.value; onSelection((current) => chooseImageLayout(chosen, current)); }}>
          {value === CUSTOM_LAYOUT_PRESET_ID ? <option value={CUSTOM_LAYOUT_PRESET_ID}>Custom</option> : null}
          {IMAGE_LAYOUT_PRESETS.map((preset) => <option key={preset.id} value={preset.id}>{preset.label}</option>)}
          {savedLayouts.length > 0 ? (
            <optgroup label="Saved Layouts">
              {savedLayouts.map((layout) => <option key={layout.id} value={`${SAVED_PREFIX}${layout.id}`}>{layout.name}</option>)}
            </optgroup>
          ) : null}
        </select>
      </label>
      <button type="button" className="tr-image-ws-button" onClick={() => onSelection(saveImageLayout)}>Save Layout</button>
      {saved ? (
        <button type="button" className="tr-image-ws-button" onClick={() => onSelection((current) => {
          // The id comes from the selection at the time of the update, not from the one this
          // button was drawn with. Clearing it afterwards brings the list back to the preset.
          if (current.savedLayoutId) useDockablePanelLayoutStore.getState().deleteSavedLayout(current.savedLayoutId);
          return { ...current, savedLayoutId: null };
        })}>Delete Layout</button>
      ) : null}
      <button type="button" className="tr-image-ws-button" onClick={() => onSelection(resetImagePanels)}>Reset Panels</button>
    </div>
  );
}

/** Puts children into a page element when there is one; nothing otherwise. */
export function IntoSlot({ slot, children }: { slot: HTMLElement | null; children: ReactNode }) {
  // The slot is null until the element is in the page, so the children are not mounted before
  // then. A portal moves their markup but leaves them in this React tree, so context and React
  // events still work as if they were drawn in place.
  return slot ? createPortal(children, slot) : null;
}
