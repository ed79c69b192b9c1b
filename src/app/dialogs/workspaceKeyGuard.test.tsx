// @vitest-environment happy-dom
import { act, type ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DRAWN_DIALOG_TAG } from '../../../shared/drawnChrome';
import { loadKdpExportSettings } from '../../paper/services/output/exportSettings';
import { KdpComicAssetsDialog, WebcomicPageImagesDialog } from '../../paper/workbench/deliverables/ComicExportDialogs';
import { DEFAULT_WEBCOMIC_EXPORT_SETTINGS } from '../../paper/services/output/exportSettings';
import { createPaperDocument } from '../../paper/model/paperDocument';
import { handleImageKeyDown } from '../../image/workbench/workspace/imageKeys';
import { createImageWorkspaceToolStore, type ImageWorkspaceToolStore } from '../../image/workbench/workspace/imageWorkspaceToolStore';
import { NewCanvasDialog } from '../../image/workbench/workspace/NewCanvasDialog';
import { initialNewCanvasForm } from '../../image/workbench/workspace/newCanvasForm';
import { requestConfirmation } from '../../lib/services/settings/confirmationStore';
import { requestTextInput } from '../../lib/services/textInputPrompt/textInputPromptStore';
import { installWindowKeyListener } from '../commands/windowKeyListener';
import { ItemMetadataDialog } from '../sourceLibrary/ItemMetadataDialog';
import { ConfirmDialogHost } from './ConfirmDialogHost';
import { TextInputDialogHost } from './TextInputDialogHost';
import { isKeyForDialogOrField } from '../../lib/workbench/dialogs/workspaceKeyGuard';

// React reads this flag to know that act is supported here; without it, updates wrapped in act log
// warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * The Workspace type is derived from this list, so a name added here also joins the cases of each
 * dialog listed under WORKSPACES.
 */
const WORKSPACES = ['flow', 'editor', 'image', 'paper'] as const;
type Workspace = (typeof WORKSPACES)[number];

/** Presses that run workspace or tool commands on the canvas: delete, tool letters, select all, brush size. */
const PRESSES: ReadonlyArray<KeyboardEventInit> = [
  { key: 'Backspace' }, { key: 'Delete' }, { key: 'g' }, { key: 'o' }, { key: 'i' }, { key: 'v' }, { key: 'b' },
  { key: 'a', ctrlKey: true }, { key: ']' }, { key: '[' }, { key: 'G', shiftKey: true },
];

let container: HTMLDivElement;
let root: Root;
let tools: ImageWorkspaceToolStore;
let disposeTools: () => void;

beforeEach(() => {
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  // The parentheses are needed because a statement starting with a brace would parse as a block. A
  // new store for each test keeps a tool or brush size changed by one test out of the next.
  ({ store: tools, dispose: disposeTools } = createImageWorkspaceToolStore());
});

afterEach(() => {
  // Unmounting comes before the body is emptied, so that effect cleanups run while their elements
  // are still in the page.
  act(() => root.unmount());
  disposeTools();
  document.body.innerHTML = '';
  // Drawn dialogs hang on the document element, outside the body, so emptying the body does not
  // remove them.
  for (const node of document.querySelectorAll(DRAWN_DIALOG_TAG)) node.remove();
});

const show = (element: ReactElement) => act(() => root.render(element));

/**
 * The dialog the host draws for Save As, Open, Import and Export: a name field in a closed shadow root. The
 * page's listeners see a press in the field as a press on the dialog's element, so that is where it lands.
 */
function drawnFileDialog(): HTMLElement {
  const host = document.createElement(DRAWN_DIALOG_TAG);
  // With a closed root, host.shadowRoot is null, so page code cannot look inside for the field or
  // the dialog role.
  const shadow = host.attachShadow({ mode: 'closed' });
  const box = document.createElement('div');
  box.setAttribute('role', 'dialog');
  box.setAttribute('aria-modal', 'true');
  const name = document.createElement('input');
  name.value = 'LIGHTHOUSE-';
  box.append(name);
  shadow.append(box);
  document.documentElement.append(host);
  name.focus();
  // The tests call focus() on the returned host, which is not focusable by itself; this passes the
  // focus on to the name field.
  host.focus = () => name.focus();
  return host;
}

/**
 * Gives the first text-like field in document order, or the focused element when the page has
 * none.
 */
const firstField = () => (document.querySelector('input:not([type="checkbox"]):not([type="radio"]), textarea') as HTMLElement | null) ?? (document.activeElement as HTMLElement);

/** Each dialog the four workspaces show, opened as its workspace opens it, and the field a user types into. */
const DIALOGS: ReadonlyArray<[workspaces: readonly Workspace[], dialog: string, open: () => HTMLElement]> = [
  [WORKSPACES, 'the drawn Save As / Open / Import / Export dialog', drawnFileDialog],
  [['flow', 'editor', 'paper'], 'a name prompt (rename, new workspace, new bin)', () => {
    show(<TextInputDialogHost />);
    act(() => { void requestTextInput({ title: 'Rename', label: 'Name', initialValue: 'Layer 2' }); });
    return firstField();
  }],
  [WORKSPACES, 'a confirmation', () => {
    show(<ConfirmDialogHost />);
    act(() => { void requestConfirmation('Discard changes?'); });
    // A confirmation has no field to type into, so the presses go to whatever the open dialog has
    // focused.
    return document.activeElement as HTMLElement;
  }],
  [WORKSPACES, 'a Source Library item\'s details', () => {
    show(<ItemMetadataDialog item={{ id: 'a', label: 'clip.mp4', kind: 'video', mimeType: 'video/mp4' } as never} onClose={() => undefined} />);
    return document.querySelector('button') as HTMLElement;
  }],
  [['image'], 'New Canvas', () => {
    show(<NewCanvasDialog form={initialNewCanvasForm()} onForm={() => undefined} onClose={() => undefined} onCreated={() => undefined} />);
    return firstField();
  }],
  [['paper'], 'KDP Comic Assets', () => {
    show(<KdpComicAssetsDialog document={{ ...createPaperDocument({ title: 'comic' }), pages: [] }} initialSettings={loadKdpExportSettings()} pendingPrintUpscaleCount={0} onClose={() => undefined} onExport={() => undefined} />);
    return firstField();
  }],
  [['paper'], 'Webcomic Page Images', () => {
    show(<WebcomicPageImagesDialog document={{ ...createPaperDocument({ title: 'comic' }), pages: [] }} initialSettings={{ ...DEFAULT_WEBCOMIC_EXPORT_SETTINGS }} onClose={() => undefined} onExport={() => undefined} />);
    return firstField();
  }],
];

/**
 * One case for each pair of workspace and dialog: 4 + 3 + 4 + 4 + 1 + 1 + 1 = 18, each going
 * through all 11 presses.
 */
const CASES = DIALOGS.flatMap(([workspaces, dialog, open]) => workspaces.map((workspace) => [workspace, dialog, open] as const));

/** The window as a workspace has it: the keymap's listener first, then the Image workspace's own keys. */
function listen(workspace: Workspace) {
  const ran: string[] = [];
  const stop = installWindowKeyListener(window, () => ({ workspace, userBindings: {} }), (command) => ran.push(command));
  // Kept in a constant because removeEventListener needs the same function; for the other
  // workspaces that removal does nothing.
  const imageKeys = (event: KeyboardEvent) => handleImageKeyDown(event, tools);
  if (workspace === 'image') document.addEventListener('keydown', imageKeys);
  return { ran, stop: () => { stop(); document.removeEventListener('keydown', imageKeys); } };
}

function press(target: HTMLElement, init: KeyboardEventInit): KeyboardEvent {
  // cancelable lets defaultPrevented become true, without which the checks on it would pass for
  // nothing; bubbles lets the press reach the document and window listeners.
  const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, composed: true, ...init });
  target.dispatchEvent(event);
  return event;
}

describe('keys while a dialog is open', () => {
  it.each(CASES)('in %s, %s: no workspace or tool key runs and the field keeps its keys', (workspace, _dialog, open) => {
    const { ran, stop } = listen(workspace);
    const field = open();
    field.focus();
    const before = { tool: tools.getState().tool, size: tools.getState().brushSettings.size };
    // The finally removes the listeners even when an expectation fails, so they cannot act on the
    // presses of later tests.
    try {
      for (const init of PRESSES) {
        const event = press(field, init);
        expect(event.defaultPrevented, `${init.key} keeps its default`).toBe(false);
        expect(isKeyForDialogOrField(event), `${init.key} is the dialog's`).toBe(true);
      }
    } finally {
      stop();
    }
    expect(ran).toEqual([]);
    expect({ tool: tools.getState().tool, size: tools.getState().brushSettings.size }).toEqual(before);
  });

  // The counterpart of the cases above: it shows that the listeners do react, so an empty list
  // there means the keys were held back.
  it('with no dialog open the same presses run the workspace\'s commands and tools', () => {
    document.body.innerHTML = '<button id="canvas">canvas</button>';
    const canvas = document.getElementById('canvas') as HTMLElement;
    canvas.focus();
    const { ran, stop } = listen('image');
    for (const init of [{ key: 'Backspace' }, { key: 'g' }, { key: 'a', ctrlKey: true }]) press(canvas, init);
    // Read just before the bracket press, so that the comparison measures that press alone.
    const size = tools.getState().brushSettings.size;
    press(canvas, { key: ']' });
    stop();
    // Four presses give three commands: the bracket is handled by the Image workspace's own keys
    // and changes the brush size without passing through the keymap.
    expect(ran).toEqual(['edit:delete', 'image:tool-paint-bucket', 'edit:select-all']);
    expect(tools.getState().brushSettings.size).toBeGreaterThan(size);
  });

  it('a closed drawn dialog gives the keys back', () => {
    const { ran, stop } = listen('paper');
    const field = drawnFileDialog();
    press(field, { key: 'i' });
    document.querySelector(DRAWN_DIALOG_TAG)?.remove();
    document.body.innerHTML = '<button id="page">page</button>';
    press(document.getElementById('page') as HTMLElement, { key: 'i' });
    stop();
    // The same key is pressed twice, and the single entry comes from the press after the dialog
    // was removed.
    expect(ran).toEqual(['paper:tool-image']);
  });
});
