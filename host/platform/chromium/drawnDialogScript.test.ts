/*
 * Runs the dialog script in a happy-dom window while the test plays the host at the other end of
 * the binding. load() records each message the script sends and replies from fixed listings and
 * tables one microtask later, so a case acts, awaits settle() where a reply is due, and then reads
 * the drawn shadow root or the recorded answers. Input events are marked trusted by hand, since
 * the dialog is expected to ignore those that are not. Each case calls load() for a window of its
 * own, leaving only the constant listings and tables shared.
 */
import { describe, expect, it } from 'vitest';
import { Window } from 'happy-dom';
import { DIALOG_WORLD_BINDING, DIALOG_WORLD_GLOBAL, buildDialogWorldScript } from './drawnDialogScript';
import { DRAWN_DIALOG_CHANNEL, type FolderListing } from '../drawnDialogs';

/**
 * The index signature lets the binding and the world's global be set and read on the window by
 * name.
 */
type Page = Window & Record<string, unknown>;

/**
 * Mixed on purpose: the project filter should leave Shots and story.quarn, while all files show
 * four rows in this order.
 */
const home: FolderListing = {
  path: '/home/u', parent: '/home', entries: [
    { name: 'Shots', kind: 'folder' }, { name: 'a.png', kind: 'file' }, { name: 'notes.txt', kind: 'file' }, { name: 'story.quarn', kind: 'file' },
  ],
};
/**
 * Reached from home by typing its name; both files pass the png filter of the import case.
 */
const shots: FolderListing = { path: '/home/u/Shots', parent: '/home/u', entries: [{ name: 'one.png', kind: 'file' }, { name: 'two.png', kind: 'file' }] };
/** What the host makes of the names a Save dialog sends. */
const typedNames: Record<string, unknown> = {
  'story.quarn': { listing: home, file: 'story.quarn', exists: true },
  'fresh.quarn': { listing: home, file: 'fresh.quarn', exists: false },
  'Shots/fresh.png': { listing: shots, file: 'fresh.png', exists: false },
  'Missing/harbour.quarn': { error: 'The folder “Missing” does not exist.' },
  // An Open dialog's Location sends its text the same way: a folder, a file shown chosen in its folder, or a refusal.
  'Shots': { listing: shots },
  'notes.txt': { listing: { ...home, selected: 'notes.txt' } },
  'Missing/x.png': { error: 'The folder “Missing” does not exist.' },
};
/** What the host makes of a folder typed into the Folder bar. */
const typedFolders: Record<string, unknown> = {
  'Shots': { listing: shots },
  'Missing': { error: 'The folder “Missing” does not exist.' },
  'notes.txt/Deeper': { error: '“notes.txt” is not a folder.' },
};

/**
 * Prepares a window, runs the script in it and returns the tools a case works with. The
 * attachShadow patch and the binding go in before the script runs, so no dialog can be drawn or
 * message sent without being caught.
 */
async function load() {
  const page = new Window({ url: 'http://studio.localhost/?workspace=flow' }) as unknown as Page;
  // Messages in the order they were sent, without their ids, so sent.at(-1) is the latest request.
  const sent: Array<Record<string, unknown>> = [];
  const roots: ShadowRoot[] = [];
  // The test reads what the dialog draws: the shadow root it makes is kept here (open, for the test only).
  const attach = page.Element.prototype.attachShadow;
  page.Element.prototype.attachShadow = function (this: Element, init: ShadowRootInit) {
    const root = attach.call(this, { ...init, mode: 'open' });
    roots.push(root as unknown as ShadowRoot);
    return root;
  };
  // Takes one JSON string holding an id and a message, the shape parseDialogWorldMessage reads;
  // the id must go back with the reply so the script can match the two.
  page[DIALOG_WORLD_BINDING] = (payload: string) => {
    const { id, message } = JSON.parse(payload) as { id: number; message: Record<string, unknown> };
    sent.push(message);
    // Listing any path but Shots gives home, and a name or folder absent from the tables gives
    // null, as an answer does. For example, the name Shots/fresh.png is answered with the shots
    // listing, the file fresh.png and exists false.
    const reply = message.kind !== 'dialog' ? null
      : message.type === 'list' ? (message.path === '/home/u/Shots' ? shots : home)
      : message.type === 'name' ? (typedNames[String(message.name)] ?? null)
      : message.type === 'folder' ? (typedFolders[String(message.typed)] ?? null) : null;
    // Replying a microtask later lets the binding call return first, as it would with a real host,
    // and leaves time for a second key press before the reply.
    void Promise.resolve().then(() => world().reply(id, reply));
  };
  page.eval(buildDialogWorldScript());
  // Looked up at each call, because the global is there only once the script has run.
  const world = () => page[DIALOG_WORLD_GLOBAL] as { open(request: unknown): void; reply(id: number, value: unknown): void };
  const deliver = (_channel: string, payload: unknown) => world().open(payload);
  // A zero timeout fires after the pending microtasks, so the replies and what the dialog does
  // with them are finished by then.
  const settle = () => new Promise((done) => setTimeout(done, 0));
  // The last root attached. It is kept after its host leaves the page, so a case can still check
  // isConnected once the dialog has closed.
  const root = () => roots.at(-1) as ShadowRoot;
  // An event built by script reports isTrusted false; defining the property on the object itself
  // makes it pass for the user's own input.
  const trusted = <E extends Event>(event: E) => {
    Object.defineProperty(event, 'isTrusted', { value: true });
    return event;
  };
  // A key the user presses where the focus is: it crosses the shadow boundary as real key events do.
  const key = (target: HTMLElement, init: { key: string; ctrlKey?: boolean }) => {
    target.focus();
    return target.dispatchEvent(trusted(new page.KeyboardEvent('keydown', { bubbles: true, cancelable: true, composed: true, ...init }) as unknown as Event));
  };
  const click = (target: EventTarget) => target.dispatchEvent(trusted(new page.MouseEvent('click', { bubbles: true }) as unknown as Event));
  // Replaces the whole text and fires a single input event, as a paste over a selection would, not
  // one event per letter.
  const type = (input: HTMLInputElement, text: string) => {
    input.value = text;
    input.dispatchEvent(trusted(new page.Event('input', { bubbles: true }) as unknown as Event));
  };
  const change = (target: EventTarget) => target.dispatchEvent(trusted(new page.Event('change', { bubbles: true }) as unknown as Event));
  // Leaves out the list, name and folder requests, so an empty result means the dialog has not
  // been decided yet.
  const answers = () => sent.filter((message) => message.kind === 'dialog' && message.type === 'answer');
  return { page, sent, deliver, settle, root, key, click, type, change, answers };
}

/**
 * An Open dialog for a single project file, starting in home. The extra fields are spread last and
 * so replace these defaults, the mode and filters included.
 */
const open = (extra: Record<string, unknown> = {}) => ({
  op: 'open', dialogId: 'd1', mode: 'open', title: 'Open Quarn Studio Project', multiple: false, directory: false, defaultName: '',
  filters: [{ name: 'Quarn Studio Project', extensions: ['quarn'] }, { name: 'All Files', extensions: ['*'] }], listing: home, ...extra,
});

describe('the dialog drawn in its own world', () => {
  it('shows the host\'s listing through the chosen filter, and answers the file the user opens', async () => {
    const { deliver, settle, root, click, change, answers } = await load();
    deliver(DRAWN_DIALOG_CHANNEL, open());
    await settle();
    expect(root().querySelector('h2')?.textContent).toBe('Open Quarn Studio Project');
    const names = () => [...root().querySelectorAll('.row')].map((row) => (row as HTMLElement).dataset.name);
    // The first filter applies from the start: it drops a.png and notes.txt but keeps the folder,
    // which must stay reachable.
    expect(names()).toEqual(['Shots', 'story.quarn']);
    const select = root().querySelector('select') as HTMLSelectElement;
    // The options carry the filter's index as their value, so 1 is All Files, whose * lets every
    // entry through.
    select.value = '1';
    change(select);
    expect(names()).toEqual(['Shots', 'a.png', 'notes.txt', 'story.quarn']);
    const story = root().querySelector('[data-name="story.quarn"]') as HTMLElement;
    // A click on a row only chooses it; the Open button gives the answer.
    click(story);
    click([...root().querySelectorAll('button')].find((b) => b.textContent === 'Open') as HTMLElement);
    // Read without settle(), so the answer must be sent during the click itself. Its path is the
    // listing's folder joined with the row's name.
    expect(answers()).toEqual([{ kind: 'dialog', type: 'answer', dialogId: 'd1', paths: ['/home/u/story.quarn'] }]);
    expect(root().host.isConnected).toBe(false);
  });

  it('ignores clicks and keys that page script made itself', async () => {
    const { deliver, settle, root, answers } = await load();
    deliver(DRAWN_DIALOG_CHANNEL, open());
    await settle();
    // click() called from script yields an untrusted event. Cancel is the telling one of the two,
    // since a single accepted click on it would answer and close the dialog.
    (root().querySelector('[data-name="story.quarn"]') as HTMLElement).click();
    ([...root().querySelectorAll('button')].find((b) => b.textContent === 'Cancel') as HTMLElement).click();
    expect(answers()).toEqual([]);
    expect(root().host.isConnected).toBe(true);
  });

  it('goes into a folder, selects every file there for an import, and answers them all', async () => {
    const { deliver, settle, root, key, type, answers } = await load();
    deliver(DRAWN_DIALOG_CHANNEL, open({ title: 'Import Media', multiple: true, filters: [{ name: 'Media', extensions: ['png'] }] }));
    await settle();
    const location = root().querySelector('input[aria-label="Location"]') as HTMLInputElement;
    type(location, 'Shots');
    // The reply for Shots holds a listing and no file, so the dialog moves into that folder
    // instead of answering.
    key(location, { key: 'Enter' });
    await settle();
    expect((root().querySelector('input.path') as HTMLInputElement).value).toBe('/home/u/Shots');
    const list = root().querySelector('.list') as HTMLElement;
    // Ctrl+A takes every row and Enter on the list answers them together, in the order of the
    // listing.
    key(list, { key: 'a', ctrlKey: true });
    key(list, { key: 'Enter' });
    expect(answers()).toEqual([{ kind: 'dialog', type: 'answer', dialogId: 'd1', paths: ['/home/u/Shots/one.png', '/home/u/Shots/two.png'] }]);
  });

  it('saves under a typed name, and asks before replacing a file that is there', async () => {
    const { deliver, settle, root, key, type, click, answers } = await load();
    deliver(DRAWN_DIALOG_CHANNEL, open({ mode: 'save', title: 'Save Quarn Studio Project', defaultName: 'story.quarn' }));
    await settle();
    const name = root().querySelector('input[aria-label="File name"]') as HTMLInputElement;
    expect(name.value).toBe('story.quarn');
    // Enter pressed twice before the host answers asks once.
    key(name, { key: 'Enter' });
    // The reply to the first Enter is still a microtask away here, so this press meets a dialog
    // that is waiting.
    key(name, { key: 'Enter' });
    await settle();
    expect(root().querySelectorAll('.confirm')).toHaveLength(1);
    // The question appears because the reply for story.quarn says exists is true; nothing may be
    // answered before the user agrees.
    expect(root().querySelector('.confirm h2')?.textContent).toBe('Replace “story.quarn”?');
    expect(answers()).toEqual([]);
    // The search is limited to the question's own buttons. Cancelling it must leave the dialog
    // open, or the next name could not be typed.
    click([...root().querySelectorAll('.confirm button')].find((b) => b.textContent === 'Cancel') as HTMLElement);
    type(name, 'fresh.quarn');
    key(name, { key: 'Enter' });
    await settle();
    // The reply for fresh.quarn says exists is false, so it is answered at once, with no question.
    expect(answers()).toEqual([{ kind: 'dialog', type: 'answer', dialogId: 'd1', paths: ['/home/u/fresh.quarn'] }]);
  });

  it('keeps a Save dialog open with the host\'s refusal of a typed name, and saves once the name is mended', async () => {
    const { deliver, settle, root, key, type, answers, sent } = await load();
    deliver(DRAWN_DIALOG_CHANNEL, open({ mode: 'save', title: 'Save Quarn Studio Project', defaultName: 'story.quarn' }));
    await settle();
    const name = root().querySelector('input[aria-label="File name"]') as HTMLInputElement;
    const refusal = () => root().querySelector('[role="alert"]') as HTMLElement;
    type(name, 'Missing/harbour.quarn');
    key(name, { key: 'Enter' });
    await settle();
    // The text goes to the host as typed, with the folder the dialog is in; making sense of the
    // path is left to the host.
    expect(sent.at(-1)).toEqual({ kind: 'dialog', type: 'name', dialogId: 'd1', folder: '/home/u', name: 'Missing/harbour.quarn' });
    expect(answers()).toEqual([]);
    expect(root().host.isConnected).toBe(true);
    // The refused text stays in the field, so the user can mend it rather than type it again.
    expect({ shown: !refusal().hidden, text: refusal().textContent, name: name.value }).toEqual({ shown: true, text: 'The folder “Missing” does not exist.', name: 'Missing/harbour.quarn' });
    // Mending the name takes the message away; the mended name saves in the folder it names, which the dialog shows.
    type(name, 'Shots/fresh.png');
    // Checked before any settle(): the input event alone must hide the message, without waiting
    // for the host.
    expect(refusal().hidden).toBe(true);
    key(name, { key: 'Enter' });
    await settle();
    // The folder comes from the reply's listing, /home/u/Shots, and not from /home/u, where the
    // dialog stood when the name was typed.
    expect(answers()).toEqual([{ kind: 'dialog', type: 'answer', dialogId: 'd1', paths: ['/home/u/Shots/fresh.png'] }]);
  });

  it('keeps an Open dialog in its folder with the host\'s refusal of a typed folder or location, and goes on once the text is mended', async () => {
    const { deliver, settle, root, key, type, answers, sent } = await load();
    // With no filters at all every entry is shown, which is why homeRows lists all four.
    deliver(DRAWN_DIALOG_CHANNEL, open({ title: 'Open Quarn Studio Image', filters: [] }));

    await settle();
    const where = root().querySelector('input[aria-label="Folder"]') as HTMLInputElement;
    const location = root().querySelector('input[aria-label="Location"]') as HTMLInputElement;
    const refusal = () => root().querySelector('[role="alert"]') as HTMLElement;
    const rows = () => [...root().querySelectorAll('.row')].map((row) => (row as HTMLElement).dataset.name);
    const homeRows = ['Shots', 'a.png', 'notes.txt', 'story.quarn'];
    // Read afresh on each call, so a refusal can be checked together with the rows it must leave
    // unchanged.
    const seen = () => ({ shown: !refusal().hidden, text: refusal().textContent, rows: rows() });
    const refused: Array<[string, string]> = [['Missing', 'The folder “Missing” does not exist.'], ['notes.txt/Deeper', '“notes.txt” is not a folder.']];
    for (const [typed, text] of refused) {
      type(where, typed);
      key(where, { key: 'Enter' });
      await settle();
      // On the second round the folder is still /home/u, which shows that the first refusal did
      // not move the dialog.
      expect(sent.at(-1)).toEqual({ kind: 'dialog', type: 'folder', dialogId: 'd1', folder: '/home/u', typed });
      expect({ ...seen(), bar: where.value }).toEqual({ shown: true, text, rows: homeRows, bar: typed });
    }
    // Mending the text takes the message away; leaving the bar shows the folder the dialog is still in.
    type(where, 'Missin');
    expect(refusal().hidden).toBe(true);
    where.blur();
    expect(where.value).toBe('/home/u');
    // The Location sends a name message where the Folder bar sends a folder message, but a refusal
    // must look the same for both.
    type(location, 'Missing/x.png');
    key(location, { key: 'Enter' });
    await settle();
    expect(sent.at(-1)).toEqual({ kind: 'dialog', type: 'name', dialogId: 'd1', folder: '/home/u', name: 'Missing/x.png' });
    expect({ ...seen(), location: location.value }).toEqual({ shown: true, text: 'The folder “Missing” does not exist.', rows: homeRows, location: 'Missing/x.png' });
    expect(answers()).toEqual([]);
    // A folder typed into the bar is gone to, and a file typed into the Location is opened.
    type(where, 'Shots');
    key(where, { key: 'Enter' });
    await settle();
    // Going to a folder that exists also leaves no trace of the Location's earlier refusal.
    expect({ shown: !refusal().hidden, rows: rows(), bar: where.value }).toEqual({ shown: false, rows: ['one.png', 'two.png'], bar: '/home/u/Shots' });
    // The dialog now stands in Shots, but the reply for notes.txt carries the home listing with
    // that file selected, so the answer is /home/u/notes.txt.
    type(location, 'notes.txt');
    key(location, { key: 'Enter' });
    await settle();
    expect(answers()).toEqual([{ kind: 'dialog', type: 'answer', dialogId: 'd1', paths: ['/home/u/notes.txt'] }]);
  });

  it('answers Escape with canceled, and a message box with the button chosen', async () => {
    const { deliver, settle, root, key, click, answers } = await load();
    deliver(DRAWN_DIALOG_CHANNEL, open());
    await settle();
    key(root().querySelector('.list') as HTMLElement, { key: 'Escape' });
    // Both defaultId and cancelId point at Stay, index 1, so an answer of 0 can only come from the
    // click on Leave.
    deliver(DRAWN_DIALOG_CHANNEL, { op: 'open', dialogId: 'd2', mode: 'message', type: 'warning', title: 'Unsaved Paper changes', message: 'Leave?', detail: '', buttons: ['Leave', 'Stay'], defaultId: 1, cancelId: 1 });
    await settle();
    expect(root().querySelector('.text')?.textContent).toBe('Leave?');
    click([...root().querySelectorAll('button')].find((b) => b.textContent === 'Leave') as HTMLElement);
    // Each dialog answers once and under its own id: Escape gives canceled without paths, a
    // message box gives the index of the button.
    expect(answers()).toEqual([
      { kind: 'dialog', type: 'answer', dialogId: 'd1', canceled: true },
      { kind: 'dialog', type: 'answer', dialogId: 'd2', button: 0 },
    ]);
  });

  it('is modal over the page: the page\'s own key listeners do not hear its keys and focus cannot leave it', async () => {
    const { page, deliver, settle, root, key, answers } = await load();
    const heard: string[] = [];
    // A capturing listener on the window is the earliest point at which a page can hear a key. It
    // is added after the dialog script has run, as a page's own listeners would be.
    page.addEventListener('keydown', (event) => heard.push((event as unknown as { key: string }).key), true);
    const outside = page.document.createElement('button');
    page.document.body.appendChild(outside);
    deliver(DRAWN_DIALOG_CHANNEL, open());
    await settle();
    // The page tries to take the focus; the dialog must have it back on its list by the time this
    // call returns.
    outside.focus();
    expect(root().activeElement?.classList.contains('list')).toBe(true);
    key(root().querySelector('.list') as HTMLElement, { key: 'Escape' });
    expect(answers()).toEqual([{ kind: 'dialog', type: 'answer', dialogId: 'd1', canceled: true }]);
    // The Escape did its work in the dialog, yet the window's listener heard nothing, although the
    // key event crosses the shadow boundary.
    expect(heard).toEqual([]);
    // With the dialog closed, the same listener must hear keys again, so the blocking has to end
    // with the dialog.
    outside.dispatchEvent(Object.defineProperty(new page.KeyboardEvent('keydown', { key: 'x', bubbles: true }), 'isTrusted', { value: true }));
    expect(heard).toEqual(['x']);
  });
});
