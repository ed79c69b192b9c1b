// Every reader of the project takes in the words of an open editor before it reads: the editor stands for a
// Paper frame still being typed into, whose words reach the layout's store only when they are taken in.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { holdPendingEdit } from '../lib/base/pendingEdits/pendingEdits';
import { captureProjectDocument } from '../lib/services/projectModel/capture/projectCapture';
import { exportOwnedSections } from '../lib/services/projectModel/capture/workspaceSections';
import { installProjectStorePorts } from '../lib/services/projectModel/replacement/projectStorePorts';
import { createFakeStores, type FakeStores } from '../../test/support/fakeProjectStores';
import type { AppCommandPorts } from './commands/appCommandPorts';
import { dispatchAppCommand } from './commands/dispatchAppCommand';
import { answerQuitStep } from './shell/quitRequests';

/**
 * Each case begins with 'Body copy' in the fake Paper store and TYPED held back by a pending edit,
 * then runs one reader and checks which text it saw. Readers that work through a callback record
 * the text inside that callback, so the case proves the words were in the store at the moment of
 * reading and not merely by the time the call ended.
 */
const TYPED = 'In a quiet town';

let fake: FakeStores;
let uninstall: () => void;
let release: () => void;
beforeEach(() => {
  // A bare event target is enough for code that listens or dispatches on the window; the stub is
  // taken away after each test.
  vi.stubGlobal('window', new EventTarget());
  fake = createFakeStores();
  uninstall = installProjectStorePorts(fake.ports);
  fake.stores.paper.setState({ documents: [], document: { title: 'Town', pages: [{ id: 'p1', frames: [{ id: 'f1', kind: 'text', text: 'Body copy' }] }] } });
  // The open editor: its words are in the frame only once it hands them over.
  release = holdPendingEdit(() => {
    fake.stores.paper.setState({ document: { title: 'Town', pages: [{ id: 'p1', frames: [{ id: 'f1', kind: 'text', text: TYPED }] }] } });
  });
});
// Without the release, this test's editor would still be held when the next test sets up its own.
afterEach(() => { release(); uninstall(); vi.unstubAllGlobals(); });

const frameText = (paper: unknown): unknown => (paper as { document: { pages: { frames: { text: string }[] }[] } }).document.pages[0]!.frames[0]!.text;
/**
 * Exporting through the port takes nothing in by itself, which is why the check for 'Body copy'
 * can use it without disturbing the pending edit.
 */
const readNow = () => frameText(fake.ports.paper.exportSnapshot({ includeLocalPersistence: false }));

/**
 * The callback sits wherever a tested command finally acts: both save commands and the workspace
 * switch. The current workspace is 'paper', so 'view:image' is a real change of workspace.
 */
function commandPorts(run: () => void): AppCommandPorts {
  const none = () => undefined;
  return {
    workspace: () => 'paper', userBindings: () => ({}), nativeBridge: () => null, isProjectTransitionBusy: () => false,
    openPalette: none, openActivityTrail: none, openHelp: none, openSettings: none, switchWorkspace: run, toggleInterface: none,
    toggleSourceBin: none, toggleInspector: none, applyLayoutPreset: none,
    projectCommands: { 'file:save': async () => run(), 'file:save-as': async () => run() },
  } as unknown as AppCommandPorts;
}

describe('the words being typed', () => {
  it.each([
    ['Save from the key or the menu', async () => {
      // Stays undefined if the command never reaches its port, so a dispatch that does nothing
      // fails the case.
      let seen: unknown;
      await dispatchAppCommand(commandPorts(() => { seen = readNow(); }), 'file:save', 'keyboard');
      return seen;
    }],
    ['Save As', async () => {
      let seen: unknown;
      await dispatchAppCommand(commandPorts(() => { seen = readNow(); }), 'file:save-as', 'native-menu');
      return seen;
    }],
    ['a switch to another workspace', async () => {
      let seen: unknown;
      await dispatchAppCommand(commandPorts(() => { seen = readNow(); }), 'view:image', 'keyboard');
      return seen;
    }],
    ['the capture of the project', async () => frameText((await captureProjectDocument({ id: 'p' })).paper)],
    ['another window asking for this window\'s layouts', async () => frameText((await exportOwnedSections('paper')).paper)],
    ['the quit\'s question', async () => {
      // The report step reads while listing unsaved work, so the reading is taken there; the empty
      // list means nothing is reported.
      let seen: unknown;
      await answerQuitStep({ requestId: 'q', step: 'report' }, { unsavedWork: () => { seen = readNow(); return []; }, saveProject: async () => true, letGo: () => undefined });
      return seen;
    }],
    ['the quit\'s save', async () => {
      let seen: unknown;
      await answerQuitStep({ requestId: 'q', step: 'save' }, { unsavedWork: () => [], saveProject: async () => { seen = readNow(); return true; }, letGo: () => undefined });
      return seen;
    }],
    ['what a quit keeps for the next start', async () => {
      // The leave step has no save to look into, so the text is read as the window lets go.
      let seen: unknown;
      await answerQuitStep({ requestId: 'q', step: 'leave' }, { unsavedWork: () => [], saveProject: async () => true, letGo: () => { seen = readNow(); } });
      return seen;
    }],
  ])('are in what %s reads', async (_reader, read) => {
    // Proves the words are still outside the store beforehand; otherwise a reader that takes
    // nothing in could pass.
    expect(readNow()).toBe('Body copy');
    expect(await read()).toBe(TYPED);
  });
});
