// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { zipSync, strToU8 } from 'fflate';
import { installBenignErrorFilter, isBenignResizeObserverError } from './benignErrorFilter';
import { cleanPaperDocumentTitle, workspaceWindowTitle } from './windowTitle';
import { resolveShownWorkspace, sharedPanelWorkspace, shouldShowSharedPanels, workspaceFromPageQuery } from '../../lib/services/layout/shownWorkspace';
import { UNKNOWN_FILE_KIND_MESSAGE, openFileBytes, projectBaseName, projectDownloadName, type OpenFilePorts } from './openedFiles';
import { detectOpenedFileKind } from './openedFileKind';
import { startWindow } from './startWindow';
import { markAppReady } from './AppReadyMarker';
import { projectSaveBlockMessage, staleBannerText } from './project/projectAuthorityState';

describe('the benign error filter', () => {
  it.each<[unknown, boolean]>([
    ['ResizeObserver loop limit exceeded   ', true],
    ['ResizeObserver loop completed with undelivered notifications.', true],
    ['resizeobserver loop limit exceeded', false],
    [new Error('ResizeObserver loop limit exceeded'), true],
    [{ message: 'ResizeObserver loop limit exceeded' }, true],
    [{ message: 42 }, false],
    [undefined, false],
  ])('%j is benign: %s', (value, benign) => {
    // The seven rows fix the reading of a value: a plain string, an Error and a bare object with a
    // `message` are treated alike, while a number as message or no value at all gives false
    // instead of throwing. Trailing spaces are tolerated, but the match keeps to upper and lower
    // case, so 'resizeobserver loop…' is not benign.
    expect(isBenignResizeObserverError(value)).toBe(benign);
  });

  it('stops benign errors and rejections before other listeners, and lets the rest through', () => {
    // The filter has to go on before the two `heard` listeners. Listeners on the same target run
    // in the order they were added, so stopping an event keeps it only from those added later.
    const remove = installBenignErrorFilter(window);
    const heard = vi.fn();
    window.addEventListener('error', heard);
    window.addEventListener('unhandledrejection', heard);
    // The event's own message is empty, so the benign text can be found only in its `error`.
    window.dispatchEvent(new ErrorEvent('error', { message: '', error: new Error('ResizeObserver loop limit exceeded'), cancelable: true }));
    // A plain Event with a `reason` put on it stands in for the browser's rejection event.
    const rejection = Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason: 'ResizeObserver loop limit exceeded' });
    window.dispatchEvent(rejection);
    expect(heard).not.toHaveBeenCalled();
    // This unrelated error proves that the silence before came from the filter and not from a
    // listener that was never attached: the count goes from 0 to exactly 1.
    window.dispatchEvent(new ErrorEvent('error', { message: 'Something else', cancelable: true }));
    expect(heard).toHaveBeenCalledTimes(1);
    // The window is shared by the tests of this file, so the filter and both listeners are taken
    // off again.
    remove();
    window.removeEventListener('error', heard);
    window.removeEventListener('unhandledrejection', heard);
  });
});

describe('window titles and the shown workspace', () => {
  it.each<[string | undefined, string]>([
    ['Quarn Studio Paper — Harbour Story', 'Harbour Story'],
    ['quarn studio: Issue 3', 'Issue 3'],
    ['Quarn Studio - Cover', 'Cover'],
    ['Quarn Studio', 'Quarn Studio'],
    ['   ', 'Untitled Paper Layout'],
    [undefined, 'Untitled Paper Layout'],
  ])('a Paper document titled %j shows as %j', (title, cleaned) => {
    // Both functions get the raw title and must agree on the cleaned one, or the window title
    // would carry the product name twice. A title that is the product name alone, with no
    // separator after it, is kept, which gives 'Quarn Studio Paper — Quarn Studio'.
    expect(cleanPaperDocumentTitle(title)).toBe(cleaned);
    expect(workspaceWindowTitle('paper', title)).toBe(`Quarn Studio Paper — ${cleaned}`);
  });

  it('titles the other workspaces without the Paper document', () => {
    // 'Doc' is passed to each view and must not show up. The view stored as 'editor' is titled
    // Video, so the stored name and the shown one differ there.
    expect(['flow', 'editor', 'image'].map((view) => workspaceWindowTitle(view as 'flow', 'Doc'))).toEqual(['Quarn Studio Flow', 'Quarn Studio Video', 'Quarn Studio Image']);
  });

  it.each<[string, string, string]>([
    ['?workspace=image', 'paper', 'image'],
    ['?workspace=video', 'paper', 'paper'],
    ['', 'editor', 'editor'],
  ])('the address %j over the stored view %s shows %s', (search, stored, shown) => {
    // The address wins when it names a workspace by its stored name. 'video' is not such a name
    // (the Video workspace is 'editor'), so '?workspace=video' over a stored 'paper' stays on
    // 'paper', as an empty address does.
    expect(resolveShownWorkspace(workspaceFromPageQuery(search), stored as 'flow')).toBe(shown);
  });

  it('shows the shared Flow panels except in Video, with hidden chrome, or on phones in Image and Paper', () => {
    // The last argument says whether the window is a phone. It makes no difference to Flow here,
    // but hides the panels in Image.
    expect(shouldShowSharedPanels('flow', 'collapsed', true)).toBe(true);
    expect(shouldShowSharedPanels('editor', 'collapsed', false)).toBe(false);
    expect(shouldShowSharedPanels('flow', 'hidden', false)).toBe(false);
    expect(shouldShowSharedPanels('image', 'collapsed', true)).toBe(false);
    expect(shouldShowSharedPanels('paper', 'collapsed', false)).toBe(true);
    // Though Video does not show the shared panels, it still maps to a workspace for them, and
    // that is Flow.
    expect(sharedPanelWorkspace('editor')).toBe('flow');
  });
});

describe('opened files', () => {
  // Builds a real ZIP in memory from names and texts; `zipSync` takes bytes, so each text is
  // encoded first.
  const zip = (files: Record<string, string>) => zipSync(Object.fromEntries(Object.entries(files).map(([name, text]) => [name, strToU8(text)])));

  it.each<[string, Uint8Array, string, string]>([
    ['any bytes without the ZIP signature', strToU8('not json at all'), 'notes.txt', 'project'],
    ['an upper-case image manifest whatever the name', zip({ 'manifest.json': '{"kind":"IMAGE","format":"x"}' }), 'x.bin', 'image'],
    ['a paper format', zip({ 'manifest.json': '{"format":"tarrowin-paper"}' }), 'x.zip', 'paper'],
    ['an unreadable manifest named .vemla', zip({ 'manifest.json': '{oops' }), 'Story.VEMLA', 'paper'],
    ['no manifest named .tavex', zip({ 'other.txt': 'x' }), 'a.tavex', 'image'],
    ['an unreadable ZIP named x.bin', new Uint8Array([0x50, 0x4b, 3, 4]), 'x.bin', 'unknown'],
  ])('%s is %s', (_label, bytes, name, kind) => {
    // The rows follow the order of the decision: no ZIP signature means a project whatever the
    // name, then the manifest speaks, and the extension, in any letter case, decides where the
    // manifest is missing or unreadable. Four signature bytes named x.bin pass the first test and
    // fail the other two, hence 'unknown'.
    expect(detectOpenedFileKind(bytes, name)).toBe(kind);
  });

  it('refuses an unknown file with its sentence and replaces the project for a project file', async () => {
    const ports: OpenFilePorts = {
      openImage: vi.fn(), openPaper: vi.fn(), showWorkspace: vi.fn(), clearProjectFilePath: vi.fn(),
      replaceProject: vi.fn(async () => true),
    };
    // Two bytes, 0x50 0x4b, are enough to be taken for a ZIP. Otherwise they would go down the
    // project route and fail with the JSON message instead.
    await expect(openFileBytes(new Uint8Array([0x50, 0x4b]), 'x.bin', ports)).rejects.toThrow(UNKNOWN_FILE_KIND_MESSAGE);
    // The JSON holds no name, so the 'Harbour' expected below can come only from the file name
    // without its extension.
    await openFileBytes(strToU8(JSON.stringify({ schemaVersion: 1, flow: { nodes: [], edges: [] } })), 'Harbour.quarn', ports);
    expect(ports.replaceProject).toHaveBeenCalledWith(expect.objectContaining({ name: 'Harbour' }));
    expect(ports.clearProjectFilePath).toHaveBeenCalled();
    // Text without the ZIP signature is read as a project, so broken JSON is reported as such and
    // not as an unknown kind.
    await expect(openFileBytes(strToU8('{broken'), 'Broken.quarn', ports)).rejects.toThrow('not valid JSON');
  });

  it.each<[string | undefined, string | undefined, string]>([
    ['/home/ana/Harbour Story.QUARN', 'Harbour Story', 'Harbour Story.quarn'],
    ['C:\\Work\\cover.quarn', 'cover', 'cover.quarn'],
    [undefined, undefined, 'tarrowin-project.quarn'],
  ])('names %j as %j', (path, base, download) => {
    // Both slash styles are split and the extension is matched in any letter case, while the
    // download name gets it back in lower case: 'Harbour Story.QUARN' becomes 'Harbour
    // Story.quarn'. Without a path there is no base name, and the download uses a fixed one.
    expect(projectBaseName(path)).toBe(base);
    expect(projectDownloadName(path)).toBe(download);
  });
});

describe('start-up order and readiness', () => {
  it('renders after the probes settle, even when a step before the render throws', async () => {
    const order: string[] = [];
    await startWindow({
      probes: [async () => { order.push('probe'); throw new Error('no host'); }],
      beforeRender: [() => order.push('baton'), () => { throw new Error('watcher'); }],
      render: () => order.push('render'),
    });
    // The rejected probe is absorbed by `Promise.allSettled`, and the throwing step by the `try`
    // around the whole `beforeRender` loop. Because that `try` is shared, steps listed after a
    // throwing one would be skipped, unlike the steps after the first frame.
    expect(order).toEqual(['probe', 'baton', 'render']);
  });

  it('runs what waits for the first frame after the render, each step whatever the one before it did', async () => {
    const order: string[] = [];
    // Starts as an empty function because TypeScript cannot tell that the promise below assigns it
    // at once.
    let finished: () => void = () => {};
    const allRun = new Promise<void>((done) => { finished = done; });
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    await startWindow({
      probes: [],
      beforeRender: [],
      render: () => order.push('render'),
      afterFirstFrame: [() => { order.push('sandbox'); throw new Error('no engine'); }, async () => { throw new Error('later'); }, () => { order.push('last'); finished(); }],
    });
    // `startWindow` resolves once the later steps are scheduled, not once they have run. Both ways
    // to them pass through a timer, so the list still holds the render alone.
    expect(order).toEqual(['render']);
    await allRun;
    // The async step's failure is logged from a promise callback, not in the loop itself. A turn
    // of the timer queue comes after such callbacks, so the count below is not taken too early.
    await new Promise((done) => setTimeout(done, 0));
    expect(order).toEqual(['render', 'sandbox', 'last']);
    // One log comes from the step that threw directly and one from the step whose promise
    // rejected.
    expect(quiet).toHaveBeenCalledTimes(2);
    quiet.mockRestore();
  });

  it('marks the page ready and calls the phone splash, swallowing its errors', () => {
    // The throwing splash is put on the real window, so `markAppReady` meets it where a phone host
    // would provide it.
    const target = Object.assign(window, { AndroidSplash: { onWebReady: () => { throw new Error('gone'); } } });
    expect(() => markAppReady(target)).not.toThrow();
    expect(document.documentElement.dataset.appReady).toBe('true');
  });
});

describe('stale project texts', () => {
  it.each<[Parameters<typeof projectSaveBlockMessage>[0], string]>([
    [{ stale: true, lastRejection: { message: 'Refused.' } }, 'Refused.'],
    [{ stale: true, staleReason: 'adoption-failed', lastError: 'boom' }, 'This window could not load the current project state: boom'],
    [{ stale: true, staleReason: 'adoption-failed' }, 'This window could not load the current project state.'],
    [{ stale: true, staleReason: 'switched-elsewhere' }, 'The project was switched in another window, and this window has not adopted it yet, so it cannot save over it.'],
  ])('explains a blocked save', (state, message) => {
    // The message of a rejection is used as it stands. A failed adoption adds the last error after
    // a colon, or ends in a full stop when there is none, so no 'undefined' reaches the reader.
    expect(projectSaveBlockMessage(state)).toBe(message);
  });

  it('titles the banner by reason, with the last error for a failed adoption', () => {
    expect(staleBannerText({ stale: true, staleReason: 'saved-elsewhere' }).title).toBe('Project saved in another window');
    expect(staleBannerText({ stale: true, staleReason: 'adoption-failed', lastError: 'Host gone.' })).toEqual({ title: 'Project sync blocked', detail: 'Host gone.' });
    // Without a reason the banner still gets a title, the general one.
    expect(staleBannerText({ stale: true }).title).toBe('Project changed in another window');
  });

  it('offers a file another program changed as a reload, after any reason the window is behind', () => {
    expect(staleBannerText({ stale: false }, true).title).toBe('Project file changed on disk');
    // With both conditions true, the stale reason takes the title and the change on disk waits its
    // turn.
    expect(staleBannerText({ stale: true, staleReason: 'saved-elsewhere' }, true).title).toBe('Project saved in another window');
  });
});
