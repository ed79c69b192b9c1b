/*
 * Tests the questions about unsaved Paper layouts, from the queue itself through closing a tab and
 * settling before a replacement to the standalone save. Fake stores are installed as the project
 * ports, and their event list shows what was closed or put into recovery, and in which order. Most
 * flows start an operation without awaiting it, let its question appear, answer through the store,
 * and then await the result. Awaiting first would hang, because the answer comes from the test
 * itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { safeDownloadFileName } from '../../sourceLibrary/downloads';
import { installProjectStorePorts } from './projectStorePorts';
import {
  CHANGED_WHILE_SAVING_MESSAGE,
  DOWNLOAD_UNACKNOWLEDGED_MESSAGE,
  SAVE_CANCELED_MESSAGE,
  cancelAllPaperSaveDecisions,
  closePaperDocumentWithPrompt,
  requestPaperDocumentClose,
  savePaperDocumentStandalone,
  settleDirtyPaperDocuments,
  usePaperSaveDecisionStore,
  type PaperSaveResult,
} from './paperSaveDecisions';
import { createFakeStores, type FakePaperTab, type FakeStores } from '../../../../../test/support/fakeProjectStores';
import { resetWindow } from '../../../../../test/support/windowResets';

let fake: FakeStores;
let uninstall: () => void;

/**
 * Replaces the whole tab list, so a test also uses it to imitate an edit made in the middle of a
 * save.
 */
const tabs = (...list: FakePaperTab[]) => fake.stores.paper.setState({ documents: list });
const tab = (id: string, dirty: boolean): FakePaperTab => ({ id, title: `Layout ${id}`, dirty, document: { title: id, pages: [] } });
const store = () => usePaperSaveDecisionStore.getState();
/**
 * A zero timeout fires after the pending promise callbacks, so an operation just started has had
 * the chance to put its question up.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const ok = (): Promise<PaperSaveResult> => Promise.resolve({ status: 'success' });

beforeEach(() => {
  fake = createFakeStores();
  uninstall = installProjectStorePorts(fake.ports);
  resetWindow('paper-save-decisions');
});
afterEach(() => {
  // Runs before the ports are removed, so operations still waiting get their cancel and do not
  // carry over into the next test.
  cancelAllPaperSaveDecisions();
  uninstall();
});

const ask = (key: string) => store().requestDecision({ key, title: 't', message: 'm', documentTitles: ['a'], save: ok });

describe('the question queue', () => {
  // Fills the queue with 32 questions, q0 to q31. The next one is answered with cancel straight
  // away, and q0 stays active, so the overflow displaces nothing.
  it('answers in request order and cancels a 33rd open question at once', async () => {
    const answers = Array.from({ length: 32 }, (_, index) => ask(`q${index}`));
    expect(await ask('overflow')).toBe('cancel');
    expect(store().activeRequest?.key).toBe('q0');
    store().discard();
    expect(await answers[0]).toBe('discard');
    expect(store().activeRequest?.key).toBe('q1');
    // An id that is not the active one is ignored. This protects q1 from a late click meant for a
    // question already answered.
    store().cancel('not-the-active-id');
    expect(store().activeRequest?.key).toBe('q1');
    cancelAllPaperSaveDecisions();
    // Of the 32 questions q0 was discarded, which leaves 31 to cancel, the active one and those
    // queued behind it.
    expect(await Promise.all(answers.slice(1))).toEqual(Array(31).fill('cancel'));
    expect(store().activeRequest).toBeNull();
  });

  // The three ways a save can fall short all leave the question active with saving back to false,
  // so the user can try again. They differ in the text shown: a fixed message, the reported
  // reason, or the message of the thrown error.
  it.each<[string, () => Promise<PaperSaveResult>, string]>([
    ['a canceled dialog', () => Promise.resolve({ status: 'canceled' }), SAVE_CANCELED_MESSAGE],
    ['a failure with its reason', () => Promise.resolve({ status: 'failed', error: 'Disk full.' }), 'Disk full.'],
    ['a thrown error', () => Promise.reject(new Error('Broken pipe.')), 'Broken pipe.'],
  ])('keeps the question open after %s', async (_label, save, error) => {
    const answer = store().requestDecision({ key: 'k', title: 't', message: 'm', documentTitles: [], save });
    await store().save();
    expect(store().activeRequest).toMatchObject({ key: 'k', saving: false, error });
    store().cancel();
    expect(await answer).toBe('cancel');
  });

  it('ignores cancel and discard while a save runs, then answers save', async () => {
    let finish!: (result: PaperSaveResult) => void;
    const answer = store().requestDecision({ key: 'k', title: 't', message: 'm', documentTitles: [], save: () => new Promise((resolve) => (finish = resolve)) });
    // Not awaited here, since the save cannot end before finish is called; the calls in between
    // must meet a question that is still saving.
    const saving = store().save();
    expect(store().activeRequest?.saving).toBe(true);
    store().cancel();
    store().discard();
    finish({ status: 'success' });
    await saving;
    // The earlier cancel and discard must leave no trace: had either been taken, the answer would
    // not be save.
    expect(await answer).toBe('save');
  });
});

describe('closing a tab', () => {
  it('closes a clean tab without a question', async () => {
    tabs(tab('a', false));
    expect(await closePaperDocumentWithPrompt('a')).toBe(true);
    expect(fake.events).toEqual(['paper-closed:a']);
  });

  // The second close joins the first. One discard resolves both promises, and the event list shows
  // a single recovery entry and a single close. Recovery is recorded before the tab goes, while
  // its content is still there.
  it('shows one question for two closes of one tab, and a discard goes into recovery', async () => {
    tabs(tab('a', true), tab('b', false));
    const first = requestPaperDocumentClose('a');
    const second = requestPaperDocumentClose('a');
    await flush();
    expect(store().activeRequest?.title).toBe('Save changes to “Layout a”?');
    store().discard();
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(fake.events).toEqual(['paper-recovery:discard:a', 'paper-closed:a']);
  });

  it('re-reads the workspace instead of closing under the old answer when another tab was edited during the save', async () => {
    tabs(tab('a', true), tab('b', false));
    const save = (): Promise<PaperSaveResult> => {
      // The save cleans tab a but also leaves tab b dirty with new content, so the workspace is no
      // longer the one the question was asked about.
      tabs({ ...tab('a', false) }, { ...tab('b', true), document: { edited: true } });
      return Promise.resolve({ status: 'success' });
    };
    const closing = closePaperDocumentWithPrompt('a', save);
    await flush();
    // Remembered so that the check after the save can tell the answered question from whatever is
    // active then.
    const firstId = store().activeRequest?.id;
    await store().save();
    await flush();
    // The tab is now clean, so the loop closes it without a second question.
    expect(store().activeRequest?.id).not.toBe(firstId);
    expect(await closing).toBe(true);
  });

  // The save reports success without cleaning the tab. That report is not enough to close it: the
  // question stays with an error, and cancelling keeps the tab open.
  it('turns a success after which the layout is still dirty into a failed save', async () => {
    tabs(tab('a', true));
    const closing = closePaperDocumentWithPrompt('a', ok);
    await flush();
    await store().save();
    expect(store().activeRequest?.error).toBe(CHANGED_WHILE_SAVING_MESSAGE);
    store().cancel();
    expect(await closing).toBe(false);
  });
});

describe('settling before a project replacement', () => {
  const options = { key: 'project-replacement', title: 'T', message: 'M', reason: 'project-replacement', save: ok };

  // Tab b is clean, so it appears neither in the question nor in the recovery entry. All three
  // tabs are still there afterwards, because settling records the work and leaves the replacing to
  // the caller.
  it('records the dirty layouts with the replacement reason on discard and keeps them open', async () => {
    tabs(tab('a', true), tab('b', false), tab('c', true));
    const settling = settleDirtyPaperDocuments(options);
    await flush();
    expect(store().activeRequest?.documentTitles).toEqual(['Layout a', 'Layout c']);
    store().discard();
    expect(await settling).toBe(true);
    expect(fake.events).toEqual(['paper-recovery:project-replacement:a,c']);
    expect((fake.stores.paper.getState().documents as FakePaperTab[]).length).toBe(3);
  });

  // With nothing dirty the promise can be awaited directly, as no question comes up; the second
  // half needs the flush before it can cancel.
  it('answers true at once with nothing dirty, and false on cancel', async () => {
    tabs(tab('a', false));
    expect(await settleDirtyPaperDocuments(options)).toBe(true);
    tabs(tab('a', true));
    const settling = settleDirtyPaperDocuments(options);
    await flush();
    store().cancel();
    expect(await settling).toBe(false);
  });
});

describe('the standalone save', () => {
  // A browser download gives no sign that the file reached the disk, so the result is
  // unacknowledged and not a success, and the tab must stay dirty.
  it('without a desktop host downloads but answers unacknowledged, and the tab stays dirty', async () => {
    tabs({ ...tab('a', true), title: ' My Layout! ' });
    const downloads: string[] = [];
    const result = await savePaperDocumentStandalone('a', { allowUnacknowledgedDownload: true }, { bridge: null, download: (_blob, name) => downloads.push(name) });
    expect(result).toEqual({ status: 'unacknowledged', error: DOWNLOAD_UNACKNOWLEDGED_MESSAGE });
    // The name shows the cleaning: outer spaces and the exclamation mark go, and the inner space
    // becomes a hyphen.
    expect(downloads).toEqual(['My-Layout.vemla']);
    expect(fake.ports.paper.isDocumentDirty('a')).toBe(true);
  });

  it('writes to the known path and keeps edits made while writing unsaved', async () => {
    tabs({ ...tab('a', true), persistence: { path: '/p/a.vemla' } } as FakePaperTab);
    const bridge = {
      writePaperDocumentFile: (path: string) => {
        // The edit lands before the write resolves. The file on disk is then older than the tab,
        // so the save succeeds while the tab has to stay dirty.
        tabs({ ...tab('a', true), document: { title: 'edited while writing' } });
        return Promise.resolve({ ok: true, path });
      },
    };
    expect(await savePaperDocumentStandalone('a', {}, { bridge })).toEqual({ status: 'success', path: '/p/a.vemla' });
    expect(fake.ports.paper.isDocumentDirty('a')).toBe(true);
  });

  // Each bridge offers one method. The first has a write that refuses, which gives a failure; the
  // second has no write, so the known path is no help and the save goes to the save-as dialog,
  // whose cancel is passed on.
  it.each<[string, object, PaperSaveResult]>([
    ['a refused write', { writePaperDocumentFile: () => Promise.resolve({ ok: false }) }, { status: 'failed', error: 'The standalone Paper document was not written.' }],
    ['a canceled save-as', { savePaperDocumentFileAs: () => Promise.resolve({ canceled: true }) }, { status: 'canceled' }],
  ])('%s', async (_label, bridge, expected) => {
    tabs({ ...tab('a', true), persistence: { path: '/p/a.vemla' } } as FakePaperTab);
    expect(await savePaperDocumentStandalone('a', {}, { bridge })).toEqual(expected);
  });

  // The new name is known only once the dialog has returned a path, so the title inside the file
  // needs a further write. For /docs/harbour.vemla the name without folder and extension, harbour,
  // goes into the file and onto the tab.
  it('names the layout after the file it is saved as, in the file and on its tab, with the name field starting from its title', async () => {
    tabs({ ...tab('a', true), title: 'Untitled Paper Layout', document: { title: 'Untitled Paper Layout', pages: [] } });
    const asked: Array<string | undefined> = [];
    const written: Array<{ path: string; text: string }> = [];
    const bridge = {
      savePaperDocumentFileAs: (_bytes: Uint8Array, name?: string) => { asked.push(name); return Promise.resolve({ canceled: false, path: '/docs/harbour.vemla' }); },
      writePaperDocumentFile: (path: string, bytes: Uint8Array) => { written.push({ path, text: new TextDecoder().decode(bytes) }); return Promise.resolve({ ok: true, path }); },
    };
    expect(await savePaperDocumentStandalone('a', { forceSaveAs: true }, { bridge })).toEqual({ status: 'success', path: '/docs/harbour.vemla' });
    expect(asked).toEqual(['Untitled Paper Layout']);
    expect(written.map((entry) => [entry.path, JSON.parse(entry.text).title])).toEqual([['/docs/harbour.vemla', 'harbour']]);
    // Renaming the tab must not make it dirty again, as the file already carries the new title.
    expect([fake.ports.paper.getLayout('a')?.title, fake.ports.paper.isDocumentDirty('a')]).toEqual(['harbour', false]);
  });

  it('keeps the old name, and the layout saved, when the renamed copy cannot be written', async () => {
    tabs({ ...tab('a', true), title: 'Draft', document: { title: 'Draft', pages: [] } });
    const bridge = {
      savePaperDocumentFileAs: () => Promise.resolve({ canceled: false, path: '/docs/harbour.vemla' }),
      // The save-as has succeeded by now and only the write of the renamed copy fails. The file
      // from the dialog still holds the layout under its old title, so the result is a success,
      // the tab stays Draft, and it counts as saved.
      writePaperDocumentFile: () => Promise.reject(new Error('disk full')),
    };
    expect(await savePaperDocumentStandalone('a', { forceSaveAs: true }, { bridge })).toEqual({ status: 'success', path: '/docs/harbour.vemla' });
    expect([fake.ports.paper.getLayout('a')?.title, fake.ports.paper.isDocumentDirty('a')]).toEqual(['Draft', false]);
  });

  it('names a download safely', () => {
    // An empty name falls back to a default, and the extension is put in lower case.
    expect(safeDownloadFileName('', '.VEMLA')).toBe('tarrowin.vemla');
  });
});
