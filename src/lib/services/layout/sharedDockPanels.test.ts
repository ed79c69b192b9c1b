/*
 * Checks the panel definitions built for the shared workspaces, with their positions and sizes
 * written out as literal numbers. The tests read panels by index, so the order of the returned
 * list matters as well as its content.
 */
import { describe, expect, it } from 'vitest';
import { sharedDockPanelDefinitions } from './sharedDockPanels';

describe('the shared dock layer', () => {
  it('docks the Source Bin on the left of each shared workspace', () => {
    // toMatchObject compares only the fields named here, while the toEqual checks compare the
    // whole value.
    expect(sharedDockPanelDefinitions('flow')[0]).toMatchObject({ panelId: 'source-bin', title: 'Source Bin', floatingRect: { x: 0, y: 80, width: 352, height: 640 } });
    expect(sharedDockPanelDefinitions('paper')[0]?.floatingRect).toEqual({ x: 0, y: 112, width: 352, height: 560 });
  });

  it('docks the node bookmarks on the right in Flow only', () => {
    expect(sharedDockPanelDefinitions('flow')[1]).toEqual({
      workspaceId: 'flow', panelId: 'bookmarks', title: 'Bookmarks', mode: 'docked', dockZone: 'right',
      floatingRect: { x: 1536, y: 80, width: 352, height: 640 }, minSize: { width: 300, height: 260 }, allowedDockZones: ['left', 'right', 'overlay'],
    });
    // Comparing the full list of ids also fails when an extra panel appears.
    expect(sharedDockPanelDefinitions('image').map((definition) => definition.panelId)).toEqual(['source-bin']);
    expect(sharedDockPanelDefinitions('paper').map((definition) => definition.panelId)).toEqual(['source-bin']);
  });
});
