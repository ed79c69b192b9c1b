// The command ids a window accepts on its in-window command event. The menu ids mirror the distinct
// `command` values of the shared workspace menus; three Paper ids are reachable only from the keymap.

const MENU_COMMAND_IDS = [
  'file:new', 'file:open', 'file:save', 'file:save-as', 'file:import-media', 'file:set-scratch-folder',
  'settings:keyboard-shortcuts', 'settings:gamepad-bindings', 'file:export-project', 'file:export-assets',
  'flow:add-source-bin', 'edit:undo', 'edit:redo', 'edit:cut', 'edit:copy', 'edit:paste', 'edit:delete',
  'timeline:select', 'timeline:cut', 'timeline:slip', 'timeline:hand', 'timeline:snap', 'timeline:add-keyframe',
  'timeline:previous-keyframe', 'timeline:next-keyframe', 'view:flow', 'view:editor', 'view:image', 'view:paper',
  'view:command-palette', 'view:activity-trail', 'editor:toggle-source-bin-panel',
  'editor:toggle-source-monitor-panel', 'editor:toggle-program-monitor-panel', 'editor:toggle-inspector-panel',
  'editor:toggle-timeline-panel', 'editor:toggle-sequence-settings-panel', 'editor:toggle-export-preset-panel',
  'editor:toggle-premiere-parity-panel', 'editor:toggle-diagnostics-panel', 'editor:reset-panels',
  'image:file-new', 'image:file-open', 'image:file-save-as', 'image:tool-crop', 'image:adjust-brightness-contrast',
  'image:adjust-levels', 'image:adjust-curves', 'image:adjust-hue-saturation', 'image:adjust-exposure',
  'image:adjust-temperature-tint', 'image:adjust-black-white', 'image:adjust-invert', 'image:export-visible',
  'image:export-psd', 'edit:select-all', 'edit:deselect', 'edit:invert-selection', 'image:tool-hand',
  'image:tool-move', 'image:tool-marquee', 'image:tool-lasso', 'image:tool-magic-wand', 'image:tool-brush',
  'image:tool-pen', 'image:tool-eraser', 'image:tool-background-eraser', 'image:tool-magic-eraser',
  'image:tool-paint-bucket', 'image:tool-gradient', 'image:tool-clone-stamp', 'image:tool-spot-heal',
  'image:tool-blur-brush', 'image:tool-sharpen-brush', 'image:tool-smudge-brush', 'image:tool-dodge-brush',
  'image:tool-burn-brush', 'image:tool-sponge-saturate', 'image:tool-sponge-desaturate',
  'image:tool-rectangle-shape', 'image:tool-ellipse-shape', 'image:tool-text', 'image:tool-eyedropper',
  'image:toggle-tools-panel', 'image:toggle-brushes-panel', 'image:toggle-layers-panel',
  'image:toggle-channels-panel', 'image:toggle-paths-panel', 'image:toggle-properties-panel',
  'image:toggle-history-panel', 'image:toggle-assets-panel', 'image:reset-panels', 'paper:export-pdf',
  'paper:export-reader-spreads-pdf', 'paper:export-booklet-proof-pdf', 'paper:export-kdp-assets',
  'paper:export-webcomic-images', 'paper:export-cbz', 'paper:export-idml', 'paper:export-html',
  'paper:export-reader-spreads-html', 'paper:export-booklet-proof-html', 'paper:export-stories-txt',
  'paper:export-stories-html', 'paper:export-stories-rtf', 'paper:export-stories-docx', 'paper:package-print',
  'paper:export-json', 'paper:import-json', 'paper:file-open', 'paper:file-save', 'paper:file-save-as',
  'paper:new-document', 'paper:add-page', 'paper:toggle-spreads', 'paper:toggle-start-on-right',
  'paper:add-text-frame', 'paper:add-image-frame', 'paper:add-speech-bubble', 'paper:add-thought-bubble',
  'paper:add-caption', 'paper:tool-select', 'paper:tool-hand', 'paper:tool-text', 'paper:tool-image',
  'paper:tool-eyedropper', 'paper:toggle-rulers', 'paper:toggle-guides', 'paper:toggle-grid',
  'paper:toggle-snap-to-guides', 'paper:toggle-snap-to-grid', 'paper:toggle-tools-panel',
  'paper:toggle-document-strip-panel', 'paper:toggle-inspector-panel', 'paper:toggle-preflight-panel',
  'paper:toggle-linked-assets-panel', 'paper:toggle-dtp-parity-panel', 'paper:reset-panels',
  'view:toggle-interface', 'view:toggle-source-bin', 'view:toggle-inspector', 'view:layout-reset',
  'view:layout-balanced', 'view:layout-focus', 'view:layout-all-panels', 'help:project-documentation',
  'help:tutorial', 'help:feature-help', 'help:keyboard-shortcuts', 'help:about',
] as const;

/**
 * Accepted just like the menu ids, but kept apart because menuCommandIds must match the shared
 * menus exactly. An id that no shared menu carries belongs here; in the list above it would break
 * that agreement.
 */
const KEYMAP_ONLY_COMMAND_IDS = ['paper:export-kdp-pdf', 'paper:soft-proof', 'paper:toggle-binding-direction'] as const;

/**
 * Derived from the two lists, so an id added to either one extends the type and the runtime check
 * together. This depends on `as const`: without it the elements would widen to string and the type
 * would accept any text.
 */
export type NativeRendererCommandId = (typeof MENU_COMMAND_IDS)[number] | (typeof KEYMAP_ONLY_COMMAND_IDS)[number];

/**
 * Menu ids first, then the keymap ones. The readonly type stops changes only at compile time;
 * freezing also stops them at run time, so the list cannot drift from the set built from it below.
 */
export const nativeRendererCommandIds: readonly NativeRendererCommandId[] = Object.freeze([
  ...MENU_COMMAND_IDS,
  ...KEYMAP_ONLY_COMMAND_IDS,
]);

/** The ids the shared menus carry; the keymap-only Paper ids are not among them. */
export const menuCommandIds: readonly string[] = MENU_COMMAND_IDS;

/**
 * Built once when the module loads. Typed as a set of plain strings so that any text can be looked
 * up without a cast.
 */
const commandIdSet: ReadonlySet<string> = new Set(nativeRendererCommandIds);

/**
 * Dispatcher and subscribers meet only through this name. An event sent by hand under it is heard
 * too, provided its detail is an object with a listed `command`.
 */
export const NATIVE_RENDERER_COMMAND_EVENT = 'tarrowin:native-renderer-command';

/**
 * The one place where unknown input becomes a typed id. The match is exact, with no trimming or
 * case folding: 'file:save' passes, 'File:Save' and 42 do not.
 */
export function isNativeRendererCommand(value: unknown): value is NativeRendererCommandId {
  return typeof value === 'string' && commandIdSet.has(value);
}

/**
 * Asked at each call and not at load, so the module can be imported where there is no window.
 * Dispatching then does nothing, and subscribing returns an unsubscribe that does nothing.
 */
function eventTarget(): EventTarget | null {
  return typeof window === 'undefined' ? null : window;
}

/** `source` says what produced the command (a key, the menu, the palette), for views that treat a key apart. */
export function dispatchNativeRendererCommand(command: string, source?: string): void {
  const target = eventTarget();
  if (!target) return;
  // The id is not checked here: an unlisted one is still sent, and subscribers drop it. Delivery
  // is synchronous, so the subscribers have run by the time this returns.
  target.dispatchEvent(new CustomEvent(NATIVE_RENDERER_COMMAND_EVENT, { detail: source === undefined ? { command } : { command, source } }));
}

/**
 * Every call registers a listener of its own, so a callback subscribed twice is called twice per
 * command until both unsubscribes have run.
 */
export function subscribeNativeRendererCommands(callback: (command: NativeRendererCommandId, source: string | undefined) => void): () => void {
  const target = eventTarget();
  if (!target) return () => {};
  const listener = (event: Event) => {
    // Nothing ties an event of this name to the dispatcher above, so the detail stays unknown
    // until checked. A plain event gives undefined and a custom event without detail gives null;
    // both end at the next line.
    const detail: unknown = (event as CustomEvent<unknown>).detail;
    if (typeof detail !== 'object' || detail === null) return;
    const { command, source } = detail as { command?: unknown; source?: unknown };
    // A bad command drops the event, while a bad source costs only the source: { command:
    // 'file:save', source: 3 } still calls back, with undefined as its source.
    if (isNativeRendererCommand(command)) callback(command, typeof source === 'string' ? source : undefined);
  };
  target.addEventListener(NATIVE_RENDERER_COMMAND_EVENT, listener);
  // Removal needs the very same function object that was added, which this closure keeps. Calling
  // it a second time does no harm.
  return () => target.removeEventListener(NATIVE_RENDERER_COMMAND_EVENT, listener);
}
