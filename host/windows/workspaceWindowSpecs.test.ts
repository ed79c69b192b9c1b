/*
 * Pins down the fixed facts of the workspace windows: valid ids, titles, sizes, page addresses and
 * the wording of the leave question. The functions turn plain values into plain values, so each
 * table calls them directly, with no setup and no order between cases.
 */
import { describe, expect, it } from 'vitest';
import {
  VIEW_COMMAND_WORKSPACES, buildWorkspaceRendererUrl, clampToMinimumSize, getUnsavedDocumentsBox,
  getWorkspaceWindowSpec, getWorkspaceWindowTitle, isWorkspaceView,
} from './workspaceWindowSpecs';

describe('workspace ids and titles', () => {
  // "video" is refused although Video is a label: the id behind it is "editor". Ids match by exact
  // case, and anything else gets the neutral title.
  it.each([
    ['flow', true, 'Quarn Studio Flow'],
    ['editor', true, 'Quarn Studio Video'],
    ['image', true, 'Quarn Studio Image'],
    ['paper', true, 'Quarn Studio Paper'],
    ['video', false, 'Quarn Studio Workspace'],
    ['settings', false, 'Quarn Studio Workspace'],
    ['Flow', false, 'Quarn Studio Workspace'],
    [undefined, false, 'Quarn Studio Workspace'],
    [3, false, 'Quarn Studio Workspace'],
  ])('%j', (id, isView, title) => {
    expect(isWorkspaceView(id)).toBe(isView);
    expect(getWorkspaceWindowTitle(id)).toBe(title);
  });

  it('maps exactly the four view commands to their workspaces', () => {
    expect(VIEW_COMMAND_WORKSPACES).toEqual({ 'view:flow': 'flow', 'view:editor': 'editor', 'view:image': 'image', 'view:paper': 'paper' });
  });
});

describe('window settings', () => {
  it.each([
    ['flow', 1440, 960, 1024, 720, true],
    ['editor', 1320, 860, 900, 640, false],
    ['image', 1320, 860, 900, 640, false],
    ['paper', 1320, 860, 900, 640, false],
  ] as const)('%s', (id, width, height, minWidth, minHeight, isMain) => {
    expect(getWorkspaceWindowSpec(id)).toMatchObject({
      size: { width, height }, minimumSize: { width: minWidth, height: minHeight }, backgroundColor: '#08111d', isMain,
    });
  });

  // Each side is raised on its own, so 800 by 900 becomes 900 by 900. A size exactly at the
  // minimum gives undefined, meaning there is nothing to change.
  it.each([
    [{ width: 800, height: 900 }, { width: 900, height: 900 }],
    [{ width: 1000, height: 100 }, { width: 1000, height: 640 }],
    [{ width: 900, height: 640 }, undefined],
  ])('raises %j to the minimum', (size, expected) => {
    expect(clampToMinimumSize(size, { width: 900, height: 640 })).toEqual(expected);
  });
});

describe('buildWorkspaceRendererUrl', () => {
  // A workspace parameter already present is replaced where it stands, so x=1 still follows it;
  // otherwise the parameter goes after the existing query.
  it.each([
    ['http://studio.localhost/index.html', 'image', 'http://studio.localhost/index.html?workspace=image'],
    ['http://studio.localhost/?workspace=flow&x=1', 'paper', 'http://studio.localhost/?workspace=paper&x=1'],
    ['http://localhost:5173/?a=b', 'editor', 'http://localhost:5173/?a=b&workspace=editor'],
  ] as const)('%s for %s', (entry, id, expected) => {
    expect(buildWorkspaceRendererUrl(entry, id)).toBe(expected);
  });
});

describe('the leave-or-stay box', () => {
  it.each([
    ['image', 'Unsaved Image changes', 'This window has unsaved Image documents.'],
    ['paper', 'Unsaved Paper changes', 'This window has unsaved Paper documents.'],
    ['flow', 'Unsaved changes', 'This window has unsaved documents.'],
    [undefined, 'Unsaved changes', 'This window has unsaved documents.'],
  ] as const)('names what the %s window holds', (id, title, message) => {
    const box = getUnsavedDocumentsBox(id);
    // Position 1 is Cancel, so both the default and the cancel answer mean staying.
    expect(box).toMatchObject({ title, message, buttons: ['Leave', 'Cancel'], defaultId: 1, cancelId: 1 });
  });
});
