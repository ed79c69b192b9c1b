// The dialogs drawn in the window when the desktop offers neither a portal nor a dialog tool: file open,
// file save and message boxes, in a closed shadow root over the page. They run in a world of their own
// beside the page's (the host makes it through the DevTools protocol): the page's script shares the
// document but none of their objects, prototypes or listeners, and cannot reach the channel they answer
// the host over. Only the user's own input counts (events script makes are ignored), and every folder
// shown comes from the host, which checks the answer against what it listed.

import { DRAWN_DIALOG_TAG } from '../../../shared/drawnChrome';

/** The name of the world the dialogs run in, the binding that world alone has, and its global there. */
export const DIALOG_WORLD_NAME = '__tarrowin_dialogs';
/**
 * Both sides have to agree on this name: the host registers the binding under it, and send looks
 * it up on the global object at each call, so it must exist by the first message and need not
 * exist when the script runs. A DevTools binding accepts one string argument, which is why send
 * packs id and message into one JSON text. If the call throws, it does so inside the promise's
 * executor, so the promise rejects; answer swallows that rejection, and the file dialog's requests
 * pass a second handler that does nothing.
 */
export const DIALOG_WORLD_BINDING = '__tarrowinDialogSend';
/**
 * This name serves twice in the generated script. It is where the host finds open and reply, and
 * its presence marks the world as already set up, so a second run in the same world returns at
 * once. The property is neither writable nor configurable and its object is frozen, so it stays
 * the same for the life of that world; a new document brings a new global object and needs the
 * script again. JSON.stringify turns the name into a quoted literal wherever it is inserted.
 */
export const DIALOG_WORLD_GLOBAL = '__tarrowinDialogWorld';

/**
 * The script of the dialogs' world: it sends each message as JSON `{ id, message }` over the world's binding
 * and installs `open(request)` and `reply(id, value)`, through which the host draws and answers.
 */
export function buildDialogWorldScript(): string {
  // Requests and replies are paired by id. The resolver is stored before the binding is called, so
  // a reply finds it however soon it comes. The first message goes out with id 1; reply(1,
  // listing) removes the entry and resolves that promise, and another reply(1, ...) finds nothing
  // and returns. A reply can only resolve, never reject, so failures travel inside the value, as
  // the error field the dialogs check. The handler expression is evaluated once per world, which
  // gives all dialogs one shared current and one set of window listeners; the guard above it keeps
  // a second run from doubling them.
  return `(() => {
  if (globalThis[${JSON.stringify(DIALOG_WORLD_GLOBAL)}]) return;
  const pending = new Map();
  let next = 0;
  const send = (message) => new Promise((resolve) => {
    const id = ++next;
    pending.set(id, resolve);
    globalThis[${JSON.stringify(DIALOG_WORLD_BINDING)}](JSON.stringify({ id, message }));
  });
  const handle = (${buildDrawnDialogScript()})(send);
  Object.defineProperty(globalThis, ${JSON.stringify(DIALOG_WORLD_GLOBAL)}, {
    value: Object.freeze({
      open: (request) => handle(request),
      reply: (id, value) => { const resolve = pending.get(id); if (!resolve) return; pending.delete(id); resolve(value); },
    }),
    enumerable: false, writable: false, configurable: false,
  });
})();`;
}

/**
 * A function expression `(send) => (request) => void`, the handler of the dialog channel. Its body is one
 * closure: the parts below are runs of its statements, in this order, sharing its names (`current`, `el`,
 * `close`...); a file dialog's `showFiles` runs through the five parts from its layout to its keys.
 */
export function buildDrawnDialogScript(): string {
  return String.raw`(send) => {
${dialogStyleScript()}
${dialogFrameScript()}

${messageBoxScript()}

${fileDialogLayoutScript()}

${fileListScript()}

${fileSelectionScript()}

${fileChoiceScript()}

${fileDialogKeysScript()}

${dialogChannelScript()}
}`;
}

/** The dialogs' look, and `attachShadow` taken before any page script could wrap it. */
function dialogStyleScript(): string {
  // The odd insertion of a quoted backtick puts a real backtick in the generated script without
  // ending this template, so STYLE is itself a template literal there, and CSS containing a
  // backtick or a dollar-brace would break it. Rule order counts: the replace box has the classes
  // box and message inside confirm, both selectors weigh the same, and the later one wins with its
  // 440px width. In a window 700px wide a file dialog is 652px wide, and from 768px up it stays at
  // 720px. The list's zero min-height lets it scroll instead of pushing the footer out.
  return String.raw`  const attachShadow = Element.prototype.attachShadow;
  const STYLE = ${'`'}
    :host { all: initial; position: fixed; inset: 0; z-index: 2147483646; display: flex; align-items: center; justify-content: center;
      background: rgba(3, 6, 12, 0.62); font: 13px/1.45 system-ui, -apple-system, "Segoe UI", sans-serif; color: #f3f7fb; }
    .box { width: min(720px, calc(100vw - 48px)); height: min(520px, calc(100vh - 72px)); display: flex; flex-direction: column; box-sizing: border-box;
      background: #11141d; border: 1px solid #263244; border-radius: 14px; box-shadow: 0 24px 64px rgba(0,0,0,.55); padding: 18px 20px 16px; }
    .box.message { height: auto; max-height: calc(100vh - 72px); width: min(520px, calc(100vw - 48px)); }
    h2 { margin: 0 0 12px; font-size: 16px; font-weight: 600; }
    .bar { display: flex; gap: 8px; align-items: center; margin-bottom: 10px; }
    .path { flex: 1; min-width: 0; padding: 6px 10px; border-radius: 7px; background: #0b0c10; border: 1px solid #263244; color: #92a3b8;
      font: 12px ui-monospace, "SFMono-Regular", Menlo, monospace; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; text-align: left; }
    .path:focus { color: #f3f7fb; }
    label { color: #92a3b8; font-size: 12px; white-space: nowrap; }
    input, select { box-sizing: border-box; padding: 6px 8px; border-radius: 7px; border: 1px solid #263244; background: #0b0c10; color: #f3f7fb; font: inherit; }
    input { flex: 1; min-width: 0; }
    .list { flex: 1; min-height: 0; overflow: auto; border: 1px solid #263244; border-radius: 8px; background: #0b0c10; outline: none; }
    .row { display: flex; gap: 10px; align-items: center; padding: 4px 10px; cursor: default; user-select: none; }
    .row .icon { width: 16px; text-align: center; color: #92a3b8; }
    .row.folder .icon { color: #22d3ee; }
    .row.hidden-by-filter { display: none; }
    .row.selected { background: #24406a; }
    .row.cursor { box-shadow: inset 2px 0 0 #22d3ee; }
    .empty, .note { padding: 10px; color: #92a3b8; }
    .note.error { color: #fb7185; }
    .refusal { margin: -2px 0 10px; padding: 6px 10px; border-radius: 7px; border: 1px solid rgba(251, 113, 133, .45); background: rgba(251, 113, 133, .1);
      color: #fda4af; font-size: 12px; word-break: break-word; }
    .refusal[hidden] { display: none; }
    .foot { display: flex; gap: 8px; align-items: center; margin-top: 12px; }
    .foot .grow { flex: 1; }
    button { padding: 6px 14px; border-radius: 7px; border: 1px solid #263244; background: #1a1b23; color: #f3f7fb; font: inherit; cursor: pointer; }
    button.primary { background: #22d3ee; border-color: #22d3ee; color: #061018; font-weight: 600; }
    button:disabled { opacity: .5; cursor: default; }
    button:focus-visible, input:focus-visible, select:focus-visible, .list:focus-visible { outline: 2px solid #22d3ee; outline-offset: 2px; }
    .text { margin: 0 0 8px; white-space: pre-wrap; word-break: break-word; }
    .detail { margin: 0 0 14px; color: #92a3b8; white-space: pre-wrap; word-break: break-word; }
    .confirm { position: absolute; inset: 0; display: flex; align-items: center; justify-content: center; background: rgba(3,6,12,.55); }
    .confirm .box { height: auto; width: min(440px, calc(100vw - 64px)); }
  ${'`'};`;
}

/** What every dialog stands on: answering the host, paths, closing, the focus trap, modal keys and the shadow root. */
function dialogFrameScript(): string {
  // One dialog at most is held in current, and the modal listeners do nothing while it is null;
  // mount does not set it, so the caller must. The close function clears it before giving focus
  // back, otherwise the focusin listener would pull focus into the dialog being removed. Tab
  // wraps: with four items, Tab on index 3 goes to 0 and Shift+Tab on 0 goes to 3, while focus on
  // none of them goes to the first or the last. join follows the folder's own separator: /home/a
  // and b give /home/a/b, and C:\x and b give C:\x\b.
  return String.raw`  let current = null;
  const el = (tag, cls, text) => { const node = document.createElement(tag); if (cls) node.className = cls; if (text !== undefined) node.textContent = text; return node; };
  const trusted = (handler) => (event) => { if (event.isTrusted) handler(event); };
  const answer = (dialogId, fields) => send(Object.assign({ kind: 'dialog', type: 'answer', dialogId }, fields)).catch(() => {});
  const join = (folder, name) => (folder.endsWith('/') || folder.endsWith('\\') ? folder + name : folder + (folder.includes('\\') && !folder.includes('/') ? '\\' : '/') + name);

  const close = () => {
    if (!current) return;
    const closing = current;
    current = null;
    closing.host.remove();
    if (closing.restoreFocus && typeof closing.restoreFocus.focus === 'function') { try { closing.restoreFocus.focus(); } catch (_) {} }
  };

  const focusables = (root) => [...root.querySelectorAll('button:not([disabled]), input, select, .list')];
  const trapTab = (root, event) => {
    if (event.key !== 'Tab') return;
    const items = focusables(root);
    if (items.length === 0) return;
    const index = items.indexOf(root.activeElement);
    event.preventDefault();
    const next = event.shiftKey ? (index <= 0 ? items.length - 1 : index - 1) : (index < 0 || index === items.length - 1 ? 0 : index + 1);
    items[next].focus();
  };

  // While a dialog is open it is modal over the page: every key goes to it first (this listener is in place
  // before any page script's when the world starts with the document), the page's own listeners never see
  // it, and focus cannot leave it.
  window.addEventListener('keydown', (event) => {
    if (!current) return;
    event.stopImmediatePropagation();
    if (!event.isTrusted) { event.preventDefault(); return; }
    current.onKey(event, current.shadow.activeElement);
  }, true);
  document.addEventListener('focusin', (event) => {
    if (current && !event.composedPath().includes(current.host)) current.focusDialog();
  }, true);

  const mount = () => {
    const host = document.createElement(${JSON.stringify(DRAWN_DIALOG_TAG)});
    const shadow = attachShadow.call(host, { mode: 'closed' });
    const style = el('style'); style.textContent = STYLE; shadow.appendChild(style);
    // The window leaves a right-click on a dialog to the dialog: its text fields keep the browser's edit menu,
    // the rest of it shows none.
    shadow.addEventListener('contextmenu', (event) => {
      const target = event.target;
      const typed = target instanceof HTMLTextAreaElement || (target instanceof HTMLInputElement && ['text', 'search', ''].includes(target.type));
      if (!typed) event.preventDefault();
    });
    (document.documentElement || document.body).appendChild(host);
    return { host, shadow };
  };`;
}

/** A message box: its text and buttons, Escape for the cancel button. */
function messageBoxScript(): string {
  // Mounting does not move focus, so document.activeElement still names the page's element here;
  // read after focusDialog it would name the dialog's own host. Buttons answer with their
  // position: for Save, Discard and Cancel with cancelId 2, clicking Discard sends button 1 and
  // Escape sends button 2. A defaultId outside the list leaves no primary button and focuses the
  // first one. Enter and Space need no code, since the browser turns them into a trusted click on
  // the focused button. Title, message and labels are set as textContent, so markup in them shows
  // as plain text.
  return String.raw`  const showMessage = (request) => {
    const { host, shadow } = mount();
    const restoreFocus = document.activeElement;
    const box = el('div', 'box message');
    box.setAttribute('role', 'alertdialog');
    box.setAttribute('aria-modal', 'true');
    box.setAttribute('aria-label', request.title);
    box.appendChild(el('h2', '', request.title));
    box.appendChild(el('p', 'text', request.message));
    if (request.detail) box.appendChild(el('p', 'detail', request.detail));
    const foot = el('div', 'foot'); foot.appendChild(el('span', 'grow'));
    const buttons = request.buttons.map((label, index) => {
      const button = el('button', index === request.defaultId ? 'primary' : '', label);
      button.type = 'button';
      button.addEventListener('click', trusted(() => { const id = request.dialogId; close(); answer(id, { button: index }); }));
      foot.appendChild(button);
      return button;
    });
    box.appendChild(foot);
    shadow.appendChild(box);
    const focusDialog = () => (buttons[request.defaultId] || buttons[0])?.focus();
    current = {
      host, shadow, dialogId: request.dialogId, restoreFocus, focusDialog,
      onKey: (event) => {
        trapTab(shadow, event);
        if (event.key === 'Escape') { event.preventDefault(); const id = request.dialogId; close(); answer(id, { button: request.cancelId }); }
      },
    };
    focusDialog();
  };`;
}

/** A file dialog, opened here and closed by `fileDialogKeysScript`: its folder bar, name field, list and footer. */
function fileDialogLayoutScript(): string {
  // The state object is shared by all the parts that follow. The selection is kept by entry name,
  // while cursor is an index into the rows now visible, with -1 for none, so whatever changes the
  // listing or the filter must reset it. confirming is null or holds the focus and key handlers of
  // the replace question. The filter box is created even without filters and merely left out of
  // the footer, which lets later code attach its listener unconditionally. The folder field stays
  // empty until the first render fills it from the listing. In save mode the accept label is Save,
  // whatever request.directory says.
  return String.raw`  const showFiles = (request) => {
    const { host, shadow } = mount();
    const state = { listing: request.listing, selected: new Set(), cursor: -1, filter: 0, confirming: null };
    const restoreFocus = document.activeElement;
    const save = request.mode === 'save';
    const box = el('div', 'box');
    box.setAttribute('role', 'dialog');
    box.setAttribute('aria-modal', 'true');
    box.setAttribute('aria-label', request.title);
    box.appendChild(el('h2', '', request.title));

    const bar = el('div', 'bar');
    const up = el('button', '', '\u2191 Up'); up.type = 'button'; up.setAttribute('aria-label', 'Parent folder');
    // The folder shown is also where a folder is typed: Enter goes there, leaving the field shows it again.
    const where = el('input', 'path');
    where.type = 'text';
    where.spellcheck = false;
    where.setAttribute('aria-label', 'Folder');
    bar.append(up, where);
    box.appendChild(bar);

    const nameBar = el('div', 'bar');
    const nameLabel = el('label', '', save ? 'Name' : 'Location');
    const name = el('input');
    name.type = 'text';
    name.spellcheck = false;
    name.setAttribute('aria-label', save ? 'File name' : 'Location');
    name.placeholder = save ? '' : 'Type a name or a path';
    if (save) name.value = request.defaultName || '';
    nameBar.append(nameLabel, name);
    box.appendChild(nameBar);
    // Why a typed name or folder was not taken; it stays until the text or the folder changes.
    const refusal = el('div', 'refusal');
    refusal.setAttribute('role', 'alert');
    refusal.hidden = true;
    box.appendChild(refusal);
    const refuse = (message) => { refusal.textContent = message; refusal.hidden = false; };
    const unrefuse = () => { refusal.hidden = true; refusal.textContent = ''; };

    const list = el('div', 'list');
    list.tabIndex = 0;
    list.setAttribute('role', 'listbox');
    list.setAttribute('aria-label', 'Files');
    if (request.multiple) list.setAttribute('aria-multiselectable', 'true');
    box.appendChild(list);

    const foot = el('div', 'foot');
    const filters = request.filters || [];
    const filterSelect = el('select');
    filterSelect.setAttribute('aria-label', 'File type');
    filters.forEach((filter, index) => { const option = el('option', '', filter.name); option.value = String(index); filterSelect.appendChild(option); });
    if (filters.length > 0) foot.appendChild(filterSelect);
    foot.appendChild(el('span', 'grow'));
    const cancel = el('button', '', 'Cancel'); cancel.type = 'button';
    const accept = el('button', 'primary', save ? 'Save' : request.directory ? 'Select Folder' : 'Open'); accept.type = 'button';
    foot.append(cancel, accept);
    box.appendChild(foot);
    shadow.appendChild(box);`;
}

/** The file dialog's list: what the chosen filter shows, drawn row by row, and whether the dialog can accept. */
function fileListScript(): string {
  // Folders pass each filter so the user can still walk through them, and a folder dialog hides
  // files. An extension is compared with its dot and without case: txt matches Notes.TXT but not a
  // file named just txt, and tar.gz works as well. Rows are rebuilt from scratch, and each click
  // handler keeps the index it was drawn with, so a change to the listing or the filter must be
  // followed by render or a click would pick another entry. The folder field is left alone while
  // it has focus, to keep what is being typed. A listing with an error blocks accepting
  // altogether.
  return String.raw`    const matches = (entry) => {
      if (entry.kind === 'folder') return true;
      if (request.directory) return false;
      const filter = filters[state.filter];
      if (!filter || filter.extensions.includes('*')) return true;
      const lower = entry.name.toLowerCase();
      return filter.extensions.some((ext) => lower.endsWith('.' + String(ext).toLowerCase()));
    };
    const visible = () => state.listing.entries.filter(matches);

    const render = () => {
      // The folder's end stays in view; the isolated text keeps its own order inside the right-to-left box.
      if (shadow.activeElement !== where) {
        where.value = state.listing.path;
        where.scrollLeft = where.scrollWidth;
      }
      where.title = state.listing.path;
      up.disabled = !state.listing.parent;
      list.innerHTML = '';
      if (state.listing.error) { list.appendChild(el('div', 'note error', state.listing.error)); }
      const entries = visible();
      if (!state.listing.error && entries.length === 0) list.appendChild(el('div', 'empty', 'This folder is empty.'));
      entries.forEach((entry, index) => {
        const row = el('div', 'row ' + entry.kind);
        row.setAttribute('role', 'option');
        row.dataset.name = entry.name;
        if (state.selected.has(entry.name)) { row.classList.add('selected'); row.setAttribute('aria-selected', 'true'); }
        if (index === state.cursor) row.classList.add('cursor');
        row.append(el('span', 'icon', entry.kind === 'folder' ? '\u25B8' : '\u2022'), el('span', '', entry.name));
        row.addEventListener('click', trusted((event) => pick(index, event.ctrlKey || event.metaKey, event.shiftKey)));
        row.addEventListener('dblclick', trusted(() => activate(entry)));
        list.appendChild(row);
      });
      if (state.listing.truncated) list.appendChild(el('div', 'note', 'Only the first entries of this folder are shown.'));
      accept.disabled = !canAccept();
    };

    const selectedFiles = () => visible().filter((entry) => state.selected.has(entry.name) && entry.kind === 'file');
    const canAccept = () => {
      if (state.listing.error) return false;
      if (save) return name.value.trim() !== '';
      if (request.directory) return true;
      return selectedFiles().length > 0 || name.value.trim() !== '';
    };`;
}

/** Choosing rows (one, toggled or a range) and going to another folder the host lists. */
function fileSelectionScript(): string {
  // A range adds to the selection instead of replacing it, and skips folders: with the cursor on
  // row 2, Shift on row 5 adds the files among rows 2 to 5. The cursor then moves to 5, so the
  // next range starts there. Without a cursor, Shift falls through to a toggle or a plain pick. In
  // show, resetting the cursor to -1 makes the next arrow key land on the first row. The reply in
  // navigate may arrive after this dialog was closed or replaced, hence the check of its id before
  // anything is drawn; an empty reply leaves the folder as it is.
  return String.raw`    const pick = (index, toggle, extend) => {
      const entries = visible();
      const entry = entries[index];
      if (!entry) return;
      if (request.multiple && extend && state.cursor >= 0) {
        const [from, to] = [Math.min(state.cursor, index), Math.max(state.cursor, index)];
        for (let i = from; i <= to; i += 1) if (entries[i].kind === 'file') state.selected.add(entries[i].name);
      } else if (request.multiple && toggle) {
        if (state.selected.has(entry.name)) state.selected.delete(entry.name); else state.selected.add(entry.name);
      } else {
        state.selected = new Set([entry.name]);
      }
      state.cursor = index;
      if (save && entry.kind === 'file') name.value = entry.name;
      render();
    };

    const show = (listing) => {
      state.listing = listing;
      state.selected = new Set(listing.selected ? [listing.selected] : []);
      state.cursor = -1;
      unrefuse();
      render();
    };
    const navigate = (folder, then) => {
      send({ kind: 'dialog', type: 'list', dialogId: request.dialogId, path: folder }).then((listing) => {
        if (!current || current.dialogId !== request.dialogId || !listing) return;
        show(listing);
        if (then) then(listing);
      }, () => {});
    };`;
}

/** What the dialog answers: a typed name or path, a replace confirmation, an opened entry or the selection. */
function fileChoiceScript(): string {
  // Both submitName branches return before the host has replied, so each reply handler checks that
  // this dialog is still open. If a save reply carries the folder /home/a/docs and the file x.txt,
  // the target is /home/a/docs/x.txt, asked about first when it exists. A reply without a file
  // means a folder was typed: the field is cleared, and accept is computed again because show drew
  // while the text was still there. In acceptNow typed text comes before selected rows. A folder
  // dialog with no selected row answers with the folder shown, and the replace question starts on
  // Cancel.
  return String.raw`    const finish = (paths) => { const id = request.dialogId; close(); answer(id, { paths }); };

    const confirmReplace = (target, fileName) => {
      const layer = el('div', 'confirm');
      const confirmBox = el('div', 'box message');
      confirmBox.setAttribute('role', 'alertdialog');
      confirmBox.setAttribute('aria-label', 'Replace file');
      confirmBox.appendChild(el('h2', '', 'Replace “' + fileName + '”?'));
      confirmBox.appendChild(el('p', 'detail', 'A file with this name already exists in this folder. Replacing it overwrites its contents.'));
      const row = el('div', 'foot'); row.appendChild(el('span', 'grow'));
      const no = el('button', '', 'Cancel'); no.type = 'button';
      const yes = el('button', 'primary', 'Replace'); yes.type = 'button';
      row.append(no, yes);
      confirmBox.appendChild(row);
      layer.appendChild(confirmBox);
      shadow.appendChild(layer);
      const back = () => { layer.remove(); state.confirming = null; name.focus(); };
      no.addEventListener('click', trusted(back));
      yes.addEventListener('click', trusted(() => finish([target])));
      state.confirming = {
        focus: () => no.focus(),
        onKey: (event) => {
          if (event.key === 'Tab') { event.preventDefault(); (shadow.activeElement === yes ? no : yes).focus(); }
          if (event.key === 'Escape') { event.preventDefault(); back(); }
        },
      };
      no.focus();
    };

    const submitName = () => {
      const typed = name.value.trim();
      if (typed === '') return false;
      if (save) {
        // The host reads the name (folders, .., ~) from the folder shown; a folder part that is not there is
        // refused here, in the dialog, and nothing is saved.
        send({ kind: 'dialog', type: 'name', dialogId: request.dialogId, folder: state.listing.path, name: typed }).then((reply) => {
          // A second Enter's reply, once the first has asked about replacing, changes nothing.
          if (!current || current.dialogId !== request.dialogId || !reply || state.confirming) return;
          if (reply.error) { refuse(reply.error); name.focus(); return; }
          show(reply.listing);
          if (!reply.file) { if (!reply.listing.error) name.value = ''; accept.disabled = !canAccept(); return; }
          name.value = reply.file;
          const full = join(reply.listing.path, reply.file);
          if (reply.exists) confirmReplace(full, reply.file); else finish([full]);
        }, () => {});
        return true;
      }
      // A typed folder is opened; a typed file is chosen. The host reads the path as it reads a save name, and
      // a folder that is not there is refused in the dialog, which stays in the folder it shows.
      send({ kind: 'dialog', type: 'name', dialogId: request.dialogId, folder: state.listing.path, name: typed }).then((reply) => {
        if (!current || current.dialogId !== request.dialogId || !reply) return;
        if (reply.error) { refuse(reply.error); name.focus(); return; }
        const listing = reply.listing;
        show(listing);
        name.value = '';
        if (request.directory && !listing.selected) { finish([listing.path]); return; }
        if (listing.selected && !request.directory) {
          const entry = listing.entries.find((candidate) => candidate.name === listing.selected);
          if (entry && entry.kind === 'file') finish([join(listing.path, entry.name)]);
        }
      }, () => {});
      return true;
    };

    const activate = (entry) => {
      if (entry.kind === 'folder') { navigate(join(state.listing.path, entry.name)); return; }
      if (save) { name.value = entry.name; submitName(); return; }
      if (!request.directory) finish([join(state.listing.path, entry.name)]);
    };

    const acceptNow = () => {
      if (!canAccept()) return;
      if (save || name.value.trim() !== '') { submitName(); return; }
      if (request.directory) {
        const chosen = visible().find((entry) => state.selected.has(entry.name) && entry.kind === 'folder');
        finish([chosen ? join(state.listing.path, chosen.name) : state.listing.path]);
        return;
      }
      const files = selectedFiles();
      if (files.length === 0) return;
      finish((request.multiple ? files : files.slice(0, 1)).map((entry) => join(state.listing.path, entry.name)));
    };`;
}

/** The file dialog's buttons and keys, and its first draw; it closes the dialog `fileDialogLayoutScript` opened. */
function fileDialogKeysScript(): string {
  // The replace question gets keys first, so Escape there returns to the dialog instead of
  // cancelling it. Arrow moves are clamped: with five rows, ArrowDown on index 4 stays at 4, and
  // either arrow from -1 lands on 0. Enter on a folder row opens it, unless several files are
  // selected, which are then accepted. After a typed folder is taken, render skips the folder
  // field because it still has focus; moving focus to the name or the list fires its blur
  // listener, which writes the new path. The first render must stay at the end, once all the
  // constants it reads exist.
  return String.raw`    up.addEventListener('click', trusted(() => { if (state.listing.parent) navigate(state.listing.parent); }));
    where.addEventListener('blur', () => { where.value = state.listing.path; where.scrollLeft = where.scrollWidth; });
    cancel.addEventListener('click', trusted(() => { const id = request.dialogId; close(); answer(id, { canceled: true }); }));
    accept.addEventListener('click', trusted(acceptNow));
    filterSelect.addEventListener('change', trusted(() => { state.filter = Number(filterSelect.value) || 0; state.selected.clear(); state.cursor = -1; render(); }));
    name.addEventListener('input', trusted(() => { unrefuse(); accept.disabled = !canAccept(); }));
    where.addEventListener('input', trusted(unrefuse));
    const onListKey = (event) => {
      const entries = visible();
      if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
        event.preventDefault();
        if (entries.length === 0) return;
        const next = Math.max(0, Math.min(entries.length - 1, state.cursor + (event.key === 'ArrowDown' ? 1 : -1)));
        if (event.shiftKey && request.multiple) pick(next, false, true);
        else pick(next, false, false);
      } else if (event.key === 'Enter') {
        event.preventDefault();
        const entry = entries[state.cursor];
        if (entry && entry.kind === 'folder' && !(request.multiple && selectedFiles().length > 1)) activate(entry); else acceptNow();
      } else if (event.key === 'Backspace') {
        event.preventDefault();
        if (state.listing.parent) navigate(state.listing.parent);
      } else if ((event.key === 'a' || event.key === 'A') && (event.ctrlKey || event.metaKey) && request.multiple) {
        event.preventDefault();
        state.selected = new Set(entries.filter((entry) => entry.kind === 'file').map((entry) => entry.name));
        render();
      }
    };
    const focusDialog = () => (state.confirming ? state.confirming.focus() : (save ? name : list).focus());
    current = {
      host, shadow, dialogId: request.dialogId, restoreFocus, focusDialog,
      onKey: (event, active) => {
        if (state.confirming) { state.confirming.onKey(event); return; }
        trapTab(shadow, event);
        if (event.key === 'Escape') { event.preventDefault(); const id = request.dialogId; close(); answer(id, { canceled: true }); return; }
        if (active === name && event.key === 'Enter') { event.preventDefault(); acceptNow(); return; }
        if (active === where && event.key === 'Enter') {
          event.preventDefault();
          const typed = where.value.trim();
          if (typed === '') return;
          // A folder that is not there is refused in the dialog, which stays where it was with the text kept to mend.
          send({ kind: 'dialog', type: 'folder', dialogId: request.dialogId, folder: state.listing.path, typed }).then((reply) => {
            if (!current || current.dialogId !== request.dialogId || !reply) return;
            if (reply.error) { refuse(reply.error); where.focus(); return; }
            show(reply.listing);
            (save ? name : list).focus();
          }, () => {});
          return;
        }
        if (active === list) onListKey(event);
      },
    };

    render();
    (save ? name : list).focus();
    if (save) name.select();
  };`;
}

/** The handler of the dialog channel: open (replacing, and cancelling, an open one) and close. */
function dialogChannelScript(): string {
  // Closing the previous dialog before drawing gives focus back to the page, so the new dialog
  // records the page's element to return to and not the host element being removed. With dialog 7
  // open, a request for 8 answers 7 as canceled and then draws 8; a late close for 7 no longer
  // matches and leaves 8 open. A close request sends no answer. A mode other than message draws a
  // file dialog, and other operations or non-objects are ignored. While the document is still
  // being parsed, drawing waits for DOMContentLoaded, once.
  return String.raw`  return (request) => {
    if (!request || typeof request !== 'object') return;
    if (request.op === 'close') { if (current && current.dialogId === request.dialogId) close(); return; }
    if (request.op !== 'open') return;
    if (current) { const previous = current.dialogId; close(); answer(previous, { canceled: true }); }
    const draw = () => (request.mode === 'message' ? showMessage(request) : showFiles(request));
    if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', draw, { once: true }); else draw();
  };`;
}
