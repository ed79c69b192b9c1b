// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { pairingCodeInput, phoneLinkPresence } from './lanBannerText';
import { EditBatonReadOnlyOverlay } from './EditBaton';
import { canEditProject, useEditBatonStore } from '../../lib/services/lanHost/editBatonLock';
import { getDeviceId } from '../../lib/services/projectSync/deviceIdentity';

// React reads this flag to know that act is supported; without it the act calls below log
// warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | undefined;
// The tree is unmounted first, so that clearing the lock does not re-render a mounted component
// outside act. Tests that mount nothing leave root undefined and skip the unmount.
afterEach(() => {
  act(() => root?.unmount());
  root = undefined;
  useEditBatonStore.getState().setLock(null);
  document.body.innerHTML = '';
});

/**
 * Keeps the root for afterEach, which unmounts just the latest one, so a test should mount once.
 */
function mount(element: React.ReactElement): HTMLElement {
  const host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  act(() => root?.render(element));
  return host;
}

describe('LAN banner rules', () => {
  it('keeps only digits in the code field, six at most', () => {
    expect(['12 3a4', '1234567', 'abc'].map(pairingCodeInput)).toEqual(['1234', '123456', '']);
  });

  // A null lock gives no text at all, while an empty lock object counts as a managed baton that
  // nobody holds.
  it('says who edits, and "available to edit" for a managed free baton', () => {
    expect([
      phoneLinkPresence(canEditProject(null, 'me')),
      phoneLinkPresence(canEditProject({}, 'me')),
      phoneLinkPresence(canEditProject({ holder: { id: 'me', label: 'Desktop browser' } }, 'me')),
      phoneLinkPresence(canEditProject({ holder: { id: 'phone', label: 'Phone' } }, 'me')),
    ]).toEqual([undefined, 'available to edit', 'editing here', 'Phone is editing']);
  });
});

describe('read-only overlay', () => {
  // An empty lock still covers the workspace, with the fallback title; the overlay goes once this
  // device is the holder. The later lock changes run in act because the overlay is already
  // mounted.
  it('covers the workspace while another device edits, naming it or "Another device"', () => {
    useEditBatonStore.getState().setLock({ holder: { id: 'phone', label: 'Phone' } });
    const host = mount(<EditBatonReadOnlyOverlay />);
    expect(host.querySelector('h2')?.textContent).toBe('Phone is editing');
    expect(host.querySelector('[data-edit-baton-takeover]')?.textContent).toBe('Take over here');
    act(() => useEditBatonStore.getState().setLock({}));
    expect(host.querySelector('h2')?.textContent).toBe('Another device is editing');
    act(() => useEditBatonStore.getState().setLock({ holder: { id: getDeviceId(), label: 'Desktop browser' } }));
    expect(host.querySelector('[data-edit-baton-overlay]')).toBeNull();
  });

  // The pending id must be this device's own, since the request text needs both ownPending and the
  // force kind.
  it('offers to force once this device asked', () => {
    useEditBatonStore.getState().setLock({ holder: { id: 'phone', label: 'Phone' }, pending: { id: getDeviceId(), label: 'Desktop browser' } });
    const host = mount(<EditBatonReadOnlyOverlay />);
    expect(host.querySelector('[data-edit-baton-takeover]')?.getAttribute('data-edit-baton-takeover')).toBe('force');
    expect(host.textContent).toContain('Takeover requested — the other device hasn’t responded.');
  });
});
