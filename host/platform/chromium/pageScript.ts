// The script Chromium runs in every frame before the frame's own scripts. It takes the host binding and the
// automation library's globals behind it out of the page's reach (kept only in this closure), so page code
// reaches the host only through `tarrowinNative`. In the main frame of a page of the studio origin it then
// installs the event sink the host delivers into, draws the menu bar the host sends, reports focus, and hands
// `send`/`listen` to the bridge installer. Subframes and pages of any other origin get nothing, and the host
// refuses their calls anyway.

import { DRAWN_DIALOG_TAG, DRAWN_MENU_BAR_TAG } from '../../../shared/drawnChrome';

/**
 * The script looks this name up on `globalThis` once and then deletes it, so the captured
 * `hostCall` is the way to the host from there on. It has to equal the name the binding is exposed
 * under: with any other name `hostCall` is undefined, and the script returns before it installs
 * the sink, the bar or the bridge.
 */
export const HOST_BINDING = '__tarrowinHost';
/**
 * The script defines this on `window` as `(channel, payload)`, not enumerable and neither writable
 * nor configurable, so page code can see the function but can't swap it for its own. It exists
 * only where the first part of the script did not return early.
 */
export const DELIVER_GLOBAL = '__tarrowinDeliver';
/**
 * A payload on this channel goes to `drawMenu` and stops there, so the bridge's listeners don't
 * see menu models. The payload is an object with a `menus` array; anything else counts as a model
 * without menus.
 */
export const MENU_CHANNEL = '__tarrowin:menu';
/**
 * Used twice in the page, and both uses have to agree: as the height of the fixed bar, and as
 * `--tr-native-menu-height`, the top padding of the body. With 28 the page's content starts 28 px
 * down instead of underneath the bar.
 */
export const MENU_BAR_HEIGHT_PX = 28;
/** The automation library's own globals in every frame: the DevTools binding every exposed binding travels
 * over, and the controller that wraps it (and that the library answers calls through, by this name). */
export const AUTOMATION_WIRE_GLOBAL = '__playwright__binding__';
/**
 * Deleted along with the other two names, then defined again as a frozen object that holds just
 * `deliverBindingResult`. The name is the library's, not ours: if it differs from the one the
 * library uses, `controller` is undefined and the script gives up early; if it were not put back,
 * answers to `send` would have no way into the page.
 */
export const AUTOMATION_CONTROLLER_GLOBAL = '__playwright__binding__controller__';

/**
 * All the options are written into the script's text when it is built, so changing the object
 * later doesn't affect a script that already exists. The origins are compared as whole strings
 * with `location.origin`, so each needs its scheme, its host and any non-default port, and no
 * trailing slash or path: an entry that ends in `/` matches no page.
 */
export interface PageScriptOptions {
  /** The origins whose pages get the bridge: the studio origin, and a development page server's. */
  origins: string[];
  /**
   * A CSS colour, used in two places: on the root element's inline style as soon as the script
   * runs (if there is a root element by then), and in the stylesheet `mount` adds with the bar. It
   * is joined into that stylesheet's text as it is, so it has to be a plain colour value without
   * `;` or braces.
   */
  backgroundColor: string;
  /** A function expression `(send, listen) => void`. */
  bridgeSource: string;
}

// The script is one closure: the parts below are runs of its statements, in this order, and share its names
// (`config`, `send`, `road`, `paint`...). The first returns early in a subframe or a page of another origin.
export function buildPageScript(options: PageScriptOptions): string {
  // The script runs in the page and can't see this module's constants, so they travel as data.
  // JSON is also a valid JavaScript expression, and its escaping keeps a quote or a backslash in
  // an origin or a colour inside its string instead of ending it. `bridgeSource` is left out
  // because it is code and is pasted as such.
  const config = JSON.stringify({
    origins: options.origins,
    binding: HOST_BINDING,
    wire: AUTOMATION_WIRE_GLOBAL,
    controller: AUTOMATION_CONTROLLER_GLOBAL,
    deliver: DELIVER_GLOBAL,
    menuChannel: MENU_CHANNEL,
    background: options.backgroundColor,
    barHeight: MENU_BAR_HEIGHT_PX,
  });
  // The parts must stay in one function body: the early `return` in the first ends the whole
  // script, and the `const` and `let` names are shared. A part may name something declared further
  // down (`drawMenu` in the event sink, `paint` in the row listeners) because it is used only when
  // a handler runs, after the whole closure has run. Code that runs straight away, such as the
  // menu request at the end of the last part, needs its names declared above it. The parentheses
  // around the bridge source make it an expression that can be called.
  return `(() => {
  const config = ${config};
${hostBindingScript()}

${eventSinkScript()}

${windowNoticesScript()}

${menuBarStateScript()}

${menuAcceleratorsScript()}

${menuKeyListenersScript()}

${menuListScript()}

${menuFocusScript()}

${menuBarKeyScript()}

${menuBarMountScript()}

  (${options.bridgeSource})(send, listen);
})();`;
}

/** Takes the host binding and the automation globals out of the page, and leaves nothing but the answers' delivery behind. */
function hostBindingScript(): string {
  // The order matters. The three globals are read first, since nothing could find them after the
  // `delete` loop, and the loop comes before the checks, so a frame that gets no bridge loses them
  // too. An iframe of the studio origin, for example, passes the origin test, fails `window.top
  // !== window` and returns with the names already gone. If the controller can't be given its
  // private `_global`, the script also stops there, because later calls would look for a wire that
  // is no longer on the page's global.
  return `  const hostCall = globalThis[config.binding];
  const wire = globalThis[config.wire];
  const controller = globalThis[config.controller];
  for (const name of [config.binding, config.wire, config.controller]) { try { delete globalThis[name]; } catch (_) {} }
  if (typeof hostCall !== 'function' || typeof wire !== 'function' || !controller || typeof controller.deliverBindingResult !== 'function' ||
    !config.origins.includes(location.origin) || window.top !== window) return;

  // The controller looks the wire up on the object it was given at every call: it gets one only this closure
  // holds. The library delivers answers through the controller's global name, so that name stays, holding
  // nothing but the delivery, which cannot be replaced.
  try { controller._global = { [config.wire]: wire }; } catch (_) { return; }
  const deliver = (answer) => { try { controller.deliverBindingResult(answer); } catch (_) {} };
  Object.defineProperty(window, config.controller, {
    value: Object.freeze({ deliverBindingResult: deliver }), enumerable: false, writable: false, configurable: false,
  });`;
}

/** `send` to the host, and the sink the host delivers events into: the menu channel draws the bar, the rest go to `listen`ers. */
function eventSinkScript(): string {
  // `send` hands back the promise of the binding call, so each caller has to deal with a
  // rejection. Sinks run in the order they were added; one added twice runs twice, and there is no
  // way to remove one. Each runs in its own `try`, so a sink that throws is logged and the next
  // still gets the event. Nothing is queued: an event delivered before the bridge has called
  // `listen` reaches no sink.
  return `  const send = (message) => hostCall(message);
  const sinks = [];
  const listen = (sink) => { sinks.push(sink); };
  Object.defineProperty(window, config.deliver, {
    value: (channel, payload) => {
      if (channel === config.menuChannel) { drawMenu(payload); return; }
      for (const sink of sinks) { try { sink(channel, payload); } catch (error) { console.error(error); } }
    },
    enumerable: false, writable: false, configurable: false,
  });`;
}

/** Tells the host of focus, blur, a resize (at most one per 150 ms) and every `window.open`. */
function windowNoticesScript(): string {
  // Notices are sent without waiting, and the empty `catch` keeps a refused one from surfacing as
  // an unhandled rejection. The first resize starts the timer and the size is read when it fires:
  // resizes at 0, 60 and 140 ms give one notice at 150 ms with the size at that moment, so the
  // last size of a drag is not lost. `window.open` reports the address resolved against the page
  // (`c` on a page at `/a/b` becomes `/a/c`), or the raw text if it can't be parsed, then calls
  // the native function with the caller's own arguments and `window` as `this`.
  return `  const notice = (type, extra) => { send(Object.assign({ kind: 'notice', type }, extra || {})).catch(() => {}); };
  window.addEventListener('focus', () => notice('focus'));
  window.addEventListener('blur', () => notice('blur'));
  let resizeQueued = false;
  window.addEventListener('resize', () => {
    if (resizeQueued) return;
    resizeQueued = true;
    setTimeout(() => { resizeQueued = false; notice('resize', { width: window.outerWidth, height: window.outerHeight }); }, 150);
  });

  const nativeOpen = window.open;
  window.open = function (url, target, features) {
    notice('window-open', {
      url: url === undefined || url === null || url === '' ? '' : (() => { try { return new URL(String(url), location.href).href; } catch (_) { return String(url); } })(),
      frameName: target === undefined || target === null ? '' : String(target),
      features: features === undefined || features === null ? '' : String(features),
    });
    return nativeOpen.call(window, url, target, features);
  };`;
}

/** What the menu bar knows: the model the host sent, what is drawn and open, and the keyboard's road through it. */
function menuBarStateScript(): string {
  // `shadow` stays null until `mount` runs, so code that touches the bar checks it first.
  // `openIndex` is -1 with no menu open; otherwise it indexes both `drawn` and `menuModel.menus`,
  // which `render` keeps in the same order. The numbers in `road.rows` count rows, not entries, as
  // separators have none: `[2, 0]` means the third row of the open menu and the first row of the
  // submenu it leads to. An empty `rows` puts the keyboard on the title `road.top`. `restore`
  // holds the element that had the focus before the bar took it.
  return `  // ---- the menu bar ----
  // Taken before page script runs, so a page cannot wrap it to get hold of the bar's closed shadow root.
  const attachShadow = Element.prototype.attachShadow;
  let menuModel = { menus: [] };
  let shadow = null;
  let openIndex = -1;
  let accelerators = [];
  // What the drawn bar holds, menu by menu: its title element, its list and the rows of the list.
  let drawn = [];
  // The keyboard's road through the bar: on while the bar has the keyboard, the title it is on, and the
  // row chosen at each open level (the menu's own list first, then each open submenu; -1 while a menu opened by
  // the pointer has no row chosen yet), and whether the pointer opened the menu.
  const road = { on: false, top: 0, rows: [], restore: null, altAlone: false, byPointer: false };`;
}

/** The accelerators of the model's entries, and whose key a press is (a dialog's, a text field's or the menu's). */
function menuAcceleratorsScript(): string {
  // `CmdOrCtrl+Shift+Z` becomes ctrl, shift and the key `z`; a literal plus has to be written
  // `Plus`, since `+` separates the parts. `keyName` takes digits and letters from the physical
  // key, so Shift+1 is `1` and not `!`, and a letter key still matches under a non-Latin layout.
  // All four modifiers must match exactly, so Ctrl+Shift+Z doesn't run an entry for Ctrl+Z. The
  // first match decides: if a dialog or a text field claims the key, the loop ends without trying
  // later entries. An entry without `registerAccelerator` shows its accelerator but doesn't react
  // to it.
  return `  const parseAccelerator = (text) => {
    const parts = String(text).split('+').map((p) => p.trim()).filter(Boolean);
    const spec = { ctrl: false, shift: false, alt: false, meta: false, key: '' };
    for (const part of parts) {
      const lower = part.toLowerCase();
      if (lower === 'control' || lower === 'ctrl' || lower === 'commandorcontrol' || lower === 'cmdorctrl') spec.ctrl = true;
      else if (lower === 'shift') spec.shift = true;
      else if (lower === 'alt' || lower === 'option') spec.alt = true;
      else if (lower === 'command' || lower === 'cmd' || lower === 'meta' || lower === 'super') spec.meta = true;
      else spec.key = lower === 'plus' ? '+' : lower;
    }
    return spec;
  };
  const keyName = (event) => {
    const key = event.key.length === 1 ? event.key.toLowerCase() : event.key.toLowerCase();
    if (key === 'del') return 'delete';
    if (key === 'esc') return 'escape';
    if (event.code && event.code.startsWith('Digit')) return event.code.slice(5);
    if (event.code && event.code.startsWith('Key') && event.key.length === 1) return event.code.slice(3).toLowerCase();
    return key;
  };
  const collect = (entries, out) => {
    for (const entry of entries) {
      if (entry.type === 'item' && entry.accelerator && entry.registerAccelerator) out.push({ id: entry.id, spec: parseAccelerator(entry.accelerator) });
      else if (entry.type === 'submenu') collect(entry.entries, out);
    }
  };

  // Whose key it is. While a dialog is open (the page's modal ones, or one the host drew) no menu key runs,
  // and the edit commands (undo, cut, copy, paste, select all, delete...) leave a text field's keys to it.
  const NON_TEXT_TYPES = ['range', 'checkbox', 'radio', 'button', 'submit', 'reset', 'color', 'file', 'image'];
  const dialogOpen = () => document.querySelector('[aria-modal="true"], ${DRAWN_DIALOG_TAG}') !== null;
  const focusedElement = () => {
    let active = document.activeElement;
    for (let depth = 0; depth < 16 && active && active.shadowRoot && active.shadowRoot.activeElement; depth += 1) active = active.shadowRoot.activeElement;
    return active;
  };
  const isTextField = (element) => {
    if (!element || typeof element.tagName !== 'string') return false;
    const tag = element.tagName.toLowerCase();
    if (tag === 'textarea' || tag === 'select') return true;
    if (tag === 'input') return !NON_TEXT_TYPES.includes(String(element.type || 'text').toLowerCase());
    return element.isContentEditable === true;
  };
  const fieldKeepsKey = (id) => String(id).startsWith('edit:') && isTextField(focusedElement());

  const runAccelerator = (event) => {
    const key = keyName(event);
    for (const acc of accelerators) {
      const s = acc.spec;
      if (s.key === key && s.ctrl === event.ctrlKey && s.shift === event.shiftKey && s.alt === event.altKey && s.meta === event.metaKey) {
        if (dialogOpen() || fieldKeepsKey(acc.id)) return false;
        event.preventDefault();
        event.stopPropagation();
        leaveBar(false);
        choose(acc.id);
        return true;
      }
    }
    return false;
  };`;
}

/** The window's key listeners: accelerators, F10 and Alt alone to enter the bar, the keys of the bar while it has them. */
function menuKeyListenersScript(): string {
  // The listeners capture on `window`, ahead of handlers on the page's elements. The order of the
  // tests decides who gets a key: Alt first, then the bar while it has the keyboard, then
  // accelerators, then F10. Ctrl+S inside the bar skips `barKey` and can run its accelerator;
  // without a match the bar is left and the page gets the key. `altAlone` is set on Alt's press
  // and acted on at its release, so Alt, F, release F, release Alt does nothing, because F cleared
  // it. The last Escape test is for a menu that is open without the keyboard, and doesn't consume
  // the key.
  return `  // A menu command is the user's: events page script makes itself (untrusted) never choose an entry.
  window.addEventListener('keydown', (event) => {
    if (!event.isTrusted || event.isComposing) return;
    if (event.key === 'Alt') {
      road.altAlone = !event.ctrlKey && !event.metaKey && !event.shiftKey;
      if (road.on) { event.preventDefault(); event.stopImmediatePropagation(); }
      return;
    }
    road.altAlone = false;
    if (road.on && !event.ctrlKey && !event.metaKey) { barKey(event); return; }
    if (runAccelerator(event)) return;
    // Any other key with Ctrl or Command held goes back to the page.
    if (road.on) leaveBar(false);
    if (event.key === 'F10' && !event.ctrlKey && !event.metaKey && !event.altKey && !event.shiftKey && enterBar()) {
      event.preventDefault();
      event.stopImmediatePropagation();
      return;
    }
    if (event.key === 'Escape' && openIndex >= 0) closeMenus();
  }, true);
  // Alt pressed and released with no other key between enters the bar, or leaves it.
  window.addEventListener('keyup', (event) => {
    if (!event.isTrusted || event.key !== 'Alt') return;
    const alone = road.altAlone;
    road.altAlone = false;
    if (!alone) return;
    event.preventDefault();
    if (road.on) leaveBar(true); else enterBar();
  }, true);
  window.addEventListener('blur', () => { road.altAlone = false; leaveBar(false); });
  // Alt held through a press or a wheel turn (an Alt-drag on a canvas) is not Alt alone.
  window.addEventListener('pointerdown', () => { road.altAlone = false; }, true);
  window.addEventListener('wheel', () => { road.altAlone = false; }, { capture: true, passive: true });`;
}

/** The bar's look and its lists: one row per entry, submenus opened under the pointer, a click choosing an item. */
function menuListScript(): string {
  // `depth` is the list's place in `road.rows`: 0 for a menu's own list, 1 for a submenu in it.
  // With `[2, 0]` on the road, entering the third row at depth 1 keeps `[2]` and gives `[2, 2]`.
  // That listener must be added before the one that shows the submenu, because its `paint` hides
  // them all. Submenus and lists sit inside their row or title, so a click stops its propagation,
  // or the outer handlers would run too. Choosing an item leaves the bar first, so the old focus
  // is back before the command is sent. `\$` delays the height until the script runs.
  return `  const choose = (id) => { send({ kind: 'menu', id }).catch(() => {}); };
  const el = (tag, cls, text) => { const node = document.createElement(tag); if (cls) node.className = cls; if (text !== undefined) node.textContent = text; return node; };

  const STYLE = \`
    :host { all: initial; position: fixed; top: 0; left: 0; right: 0; height: \${config.barHeight}px; z-index: 2147483647;
      font: 13px system-ui, sans-serif; color: #d8e1ee; background: #0d1928; border-bottom: 1px solid #1d2b3d;
      display: flex; align-items: stretch; user-select: none; outline: none; }
    .top { padding: 0 10px; display: flex; align-items: center; cursor: default; position: relative; }
    .top:hover, .top.open, .top.focus { background: #1b2a3f; }
    .top.focus { box-shadow: inset 0 -2px 0 #22d3ee; }
    .list { position: absolute; top: 100%; left: 0; min-width: 240px; background: #122033; border: 1px solid #2a3c55;
      box-shadow: 0 6px 18px rgba(0,0,0,.45); padding: 4px 0; }
    .list .list { top: -5px; left: 100%; }
    .entry { display: flex; justify-content: space-between; gap: 24px; padding: 4px 14px; white-space: nowrap; position: relative; }
    .entry:hover, .entry.focus { background: #24406a; }
    .entry.focus { box-shadow: inset 2px 0 0 #22d3ee; }
    .accel { color: #8fa3bd; }
    .sep { height: 1px; margin: 4px 0; background: #2a3c55; }
    .hidden { display: none; }\`;

  const buildList = (entries, depth) => {
    const list = el('div', 'list');
    list.setAttribute('role', 'menu');
    const rows = [];
    for (const entry of entries) {
      if (entry.type === 'separator') { list.appendChild(el('div', 'sep')); continue; }
      const row = el('div', 'entry');
      row.setAttribute('role', 'menuitem');
      row.appendChild(el('span', 'label', entry.label));
      const drawnRow = { entry, row, sub: null };
      // The row under the pointer is the one the arrows move on from (before a submenu's own listener shows it).
      const at = rows.length;
      row.addEventListener('mouseenter', () => {
        if (!road.on || openIndex < 0 || road.rows.length < depth) return;
        road.rows = road.rows.slice(0, depth).concat([at]);
        paint();
      });
      if (entry.type === 'item') {
        row.dataset.command = entry.id;
        if (entry.accelerator) row.appendChild(el('span', 'accel', entry.accelerator));
        row.addEventListener('click', (event) => { event.stopPropagation(); leaveBar(true); closeMenus(); if (event.isTrusted) choose(entry.id); });
      } else if (entry.type === 'submenu') {
        row.setAttribute('aria-haspopup', 'menu');
        row.appendChild(el('span', 'accel', '\\u25B8'));
        const sub = buildList(entry.entries, depth + 1);
        sub.list.classList.add('hidden');
        row.appendChild(sub.list);
        drawnRow.sub = sub;
        row.addEventListener('mouseenter', () => sub.list.classList.remove('hidden'));
        row.addEventListener('mouseleave', () => sub.list.classList.add('hidden'));
        // A click opens the submenu as a hover does (and keeps its menu open): a pen, a touch or a user who
        // clicks every entry meets the same menu. The keyboard then moves on inside the submenu.
        row.addEventListener('click', (event) => {
          event.stopPropagation();
          if (road.on && openIndex >= 0 && road.rows.length >= depth) { road.rows = road.rows.slice(0, depth).concat([at, -1]); paint(); }
          sub.list.classList.remove('hidden');
        });
      }
      list.appendChild(row);
      rows.push(drawnRow);
    }
    return { list, rows };
  };`;
}

/** What is open and where the keyboard is: painting it, entering and leaving the bar, and moving between levels. */
function menuFocusScript(): string {
  // Callers change `openIndex` and `road`, then call `paint`, which clears every highlight and
  // submenu and draws afresh along `road.rows`. For `[2, 0]` it marks the third row, opens its
  // submenu and marks the first row there; the last row on the road is marked but not opened, and
  // -1 finds no row and marks nothing. `enterBar` stores the focused element before it focuses the
  // bar. `leaveBar` does nothing without the keyboard, so a menu open by itself needs
  // `closeMenus`. `step` wraps: of 4 rows, down from 3 gives 0 and up from 0 gives 3; from -1,
  // down gives the first and up the last.
  return `  const closeMenus = () => {
    openIndex = -1;
    if (road.on) road.rows = [];
    paint();
  };

  // Draws what is open and what the keyboard is on.
  const paint = () => {
    if (!shadow) return;
    const reset = (level) => { for (const r of level.rows) { r.row.classList.remove('focus'); if (r.sub) { r.sub.list.classList.add('hidden'); reset(r.sub); } } };
    drawn.forEach((menu, index) => {
      const open = index === openIndex;
      menu.top.classList.toggle('open', open);
      menu.top.classList.toggle('focus', road.on && index === road.top);
      menu.top.setAttribute('aria-expanded', open ? 'true' : 'false');
      menu.list.list.classList.toggle('hidden', !open);
      reset(menu.list);
    });
    if (!road.on || openIndex < 0) return;
    let level = drawn[openIndex] && drawn[openIndex].list;
    road.rows.forEach((at, depth) => {
      const r = level && level.rows[at];
      if (!r) return;
      r.row.classList.add('focus');
      if (depth < road.rows.length - 1 && r.sub) { r.sub.list.classList.remove('hidden'); level = r.sub; } else level = null;
    });
  };

  const enterBar = () => {
    if (!shadow || drawn.length === 0 || dialogOpen()) return false;
    road.on = true;
    road.top = 0;
    road.rows = [];
    road.byPointer = false;
    road.restore = document.activeElement;
    openIndex = -1;
    shadow.host.tabIndex = -1;
    try { shadow.host.focus({ preventScroll: true }); } catch (_) {}
    paint();
    return true;
  };
  const leaveBar = (restoreFocus) => {
    if (!road.on) return;
    road.on = false;
    road.rows = [];
    openIndex = -1;
    const back = road.restore;
    road.restore = null;
    paint();
    if (restoreFocus && back && back !== shadow.host && typeof back.focus === 'function') { try { back.focus({ preventScroll: true }); } catch (_) {} }
    else if (shadow && document.activeElement === shadow.host) { try { shadow.host.blur(); } catch (_) {} }
  };

  // The level the keyboard moves in: the open menu's list, or the submenu its rows lead into.
  const levelAt = (depth) => {
    let level = drawn[openIndex] && drawn[openIndex].list;
    for (let d = 0; d < depth && level; d += 1) { const r = level.rows[road.rows[d]]; level = r && r.sub; }
    return level;
  };
  const openMenu = (index, firstRow) => {
    openIndex = index;
    road.top = index;
    const level = drawn[index].list;
    road.rows = level.rows.length === 0 ? [] : [firstRow === 'last' ? level.rows.length - 1 : 0];
  };
  const step = (count, from, by) => (count === 0 ? 0 : from < 0 ? (by > 0 ? 0 : count - 1) : (from + by + count) % count);`;
}

/** One key while the bar has the keyboard: Escape, Tab, the arrows, Enter, Home, End and a label's first letter. */
function menuBarKeyScript(): string {
  // Each key that gets here is consumed first, even one the bar has no use for. `depth` is -1 on
  // the bar itself, which leaves `level` and `current` null. Escape goes back one level at a time,
  // but leaves the bar at once from a menu the pointer opened. The letter search starts behind the
  // current row and tries that row last: on Save in Save, Open, Settings, `s` moves to Settings
  // and runs nothing, as two labels match, while `o` runs Open directly. Branches that call
  // `leaveBar` return early, since it has painted already; the others reach the final `paint`.
  return `  const barKey = (event) => {
    const key = event.key;
    event.preventDefault();
    event.stopImmediatePropagation();
    const depth = road.rows.length - 1;
    const level = openIndex >= 0 && depth >= 0 ? levelAt(depth) : null;
    const current = level ? level.rows[road.rows[depth]] : null;
    if (key === 'Escape') {
      if (depth > 0) road.rows.pop();
      else if (openIndex >= 0 && !road.byPointer) { openIndex = -1; road.rows = []; }
      else { leaveBar(true); return; }
    } else if (key === 'Tab' || key === 'F10') {
      leaveBar(true);
      return;
    } else if (key === 'ArrowLeft' || key === 'ArrowRight') {
      const by = key === 'ArrowRight' ? 1 : -1;
      if (by > 0 && current && current.sub && current.sub.rows.length > 0) road.rows.push(0);
      else if (by < 0 && depth > 0) road.rows.pop();
      else if (openIndex >= 0) openMenu(step(drawn.length, openIndex, by));
      else road.top = step(drawn.length, road.top, by);
    } else if (key === 'ArrowDown' || key === 'ArrowUp') {
      const by = key === 'ArrowDown' ? 1 : -1;
      if (openIndex < 0) openMenu(road.top, by > 0 ? 'first' : 'last');
      else if (level) road.rows[depth] = step(level.rows.length, road.rows[depth], by);
    } else if (key === 'Enter' || key === ' ') {
      if (openIndex < 0 || !current) openMenu(openIndex < 0 ? road.top : openIndex);
      else if (current && current.sub && current.sub.rows.length > 0) road.rows.push(0);
      else if (current && current.entry.type === 'item') {
        const id = current.entry.id;
        leaveBar(true);
        choose(id);
        return;
      }
    } else if (key === 'Home' || key === 'End') {
      if (level) road.rows[depth] = key === 'Home' ? 0 : level.rows.length - 1;
      else road.top = key === 'Home' ? 0 : drawn.length - 1;
    } else if (key.length === 1 && key.trim() !== '') {
      // A letter goes to the next label that starts with it, as desktop menus do for labels without a marked
      // letter: on the bar it opens that menu; in a menu a label only it starts runs or opens at once.
      const letter = key.toLowerCase();
      const starts = (label) => String(label || '').trim().toLowerCase().startsWith(letter);
      const after = (labels, from) => {
        for (let i = 1; i <= labels.length; i += 1) { const at = (from + i) % labels.length; if (starts(labels[at])) return at; }
        return -1;
      };
      if (openIndex < 0 || !level) {
        const at = after(menuModel.menus.map((menu) => menu.label), openIndex < 0 ? road.top : openIndex);
        if (at >= 0) openMenu(at);
      } else {
        const labels = level.rows.map((r) => r.entry.label);
        const at = after(labels, road.rows[depth]);
        if (at >= 0) {
          road.rows[depth] = at;
          if (labels.filter(starts).length === 1) {
            const only = level.rows[at];
            if (only.entry.type === 'item') { const id = only.entry.id; leaveBar(true); choose(id); return; }
            if (only.sub && only.sub.rows.length > 0) road.rows.push(0);
          }
        }
      }
    }
    paint();
  };`;
}

/** Draws the bar from the host's model, puts it into the page once the page can hold it, and asks the host for it. */
function menuBarMountScript(): string {
  // `render` rebuilds all titles and lists, so it also resets the road and `openIndex`, whose
  // numbers would point into the old rows. A model that arrives while the page loads is stored,
  // and `mount` draws the newest one at `DOMContentLoaded`; until then `render` returns at once.
  // In a title's click, `openIndex` and `byPointer` are set after `enterBar`, which resets both.
  // The closed shadow root makes the document see `host` as the target of any press inside the
  // bar, which is what the `pointerdown` test relies on. The `focusout` check waits a turn so that
  // `activeElement` has settled.
  return `  const render = () => {
    if (!shadow) return;
    shadow.host.setAttribute('data-menu-labels', menuModel.menus.map((m) => m.label).join('|'));
    shadow.innerHTML = '';
    const style = el('style'); style.textContent = STYLE; shadow.appendChild(style);
    drawn = [];
    road.on = false;
    road.rows = [];
    openIndex = -1;
    menuModel.menus.forEach((menu, index) => {
      const top = el('div', 'top', menu.label);
      top.setAttribute('role', 'menuitem');
      top.setAttribute('aria-haspopup', 'menu');
      const list = buildList(menu.entries, 0);
      list.list.classList.add('hidden');
      top.appendChild(list.list);
      drawn.push({ top, list });
      top.addEventListener('click', (event) => {
        event.stopPropagation();
        const wasOpen = openIndex === index;
        closeMenus();
        if (wasOpen) { leaveBar(true); return; }
        // A menu the pointer opened takes the keyboard too: the arrows move in it, Enter runs, Escape closes it.
        if (road.on || enterBar()) { road.byPointer = true; road.rows = [-1]; }
        openIndex = index;
        road.top = index;
        paint();
      });
      top.addEventListener('mouseenter', () => {
        if (openIndex >= 0 && openIndex !== index) { openIndex = index; road.top = index; if (road.on) road.rows = [-1]; paint(); }
      });
      shadow.appendChild(top);
    });
  };

  const mount = () => {
    if (shadow || !document.documentElement) return;
    const host = document.createElement('${DRAWN_MENU_BAR_TAG}');
    host.setAttribute('data-tarrowin-menu-bar', '');
    host.setAttribute('role', 'menubar');
    shadow = attachShadow.call(host, { mode: 'closed' });
    document.documentElement.appendChild(host);
    const style = document.createElement('style');
    style.textContent = ':root { --tr-native-menu-height: ' + config.barHeight + 'px; background: ' + config.background + '; } ' +
      'body { box-sizing: border-box; margin-top: 0; padding-top: var(--tr-native-menu-height); }';
    (document.head || document.documentElement).appendChild(style);
    document.addEventListener('click', closeMenus);
    // A press on the bar leaves the focus where it was, so leaving the bar gives it back there.
    host.addEventListener('mousedown', (event) => event.preventDefault());
    // A press anywhere but the bar takes the keyboard back to the page.
    document.addEventListener('pointerdown', (event) => { if (event.target !== host) leaveBar(false); }, true);
    host.addEventListener('focusout', () => { setTimeout(() => { if (road.on && document.activeElement !== host) leaveBar(false); }, 0); });
    render();
  };

  const drawMenu = (model) => {
    menuModel = model && Array.isArray(model.menus) ? model : { menus: [] };
    const next = [];
    for (const menu of menuModel.menus) collect(menu.entries, next);
    accelerators = next;
    mountWhenReady();
    render();
  };

  if (document.documentElement) document.documentElement.style.background = config.background;
  // Only windows with a bar get one (floating panels have none), and only once it can go into the page.
  const mountWhenReady = () => {
    if (shadow || menuModel.menus.length === 0) return;
    if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', mount, { once: true });
    else mount();
  };
  send({ kind: 'menu-request' }).then(drawMenu, () => {});`;
}
