import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetProjectAuthorityClaimForTests, setProjectAuthorityClaim } from '../../../lib/nativeApp/projectAuthorityClaim';
import { resetSourceBinStoreForTests, useSourceBinStore } from '../../../lib/sourceLibrary/sourceBinStore';
import { setNativeSourceLibraryVersion } from '../../../lib/workspaceCommands/nativeSourceLibraryVersion';
import { applyAutomationSourceLibraryChange, targetFlowSourceBinId } from './shellSyncEffects';

const change = { type: 'source-bin-item-renamed', itemId: 'i1', label: 'Renamed' };

beforeEach(() => {
  resetSourceBinStoreForTests({
    bins: [{ id: 'default', name: 'Source Library', collapsed: false, createdAt: 1, items: [{ id: 'i1', label: 'Before', kind: 'text', text: 'x', createdAt: 1, starred: false, collapsed: false }] }],
  });
  setNativeSourceLibraryVersion(0);
  setProjectAuthorityClaim({ authorityId: 'auth', version: 4 });
});
afterEach(() => {
  vi.unstubAllGlobals();
  resetProjectAuthorityClaimForTests();
});

const withHost = (reply: () => unknown) => {
  const send = vi.fn(async () => reply());
  vi.stubGlobal('window', { tarrowinNative: { applySourceLibraryChange: send } });
  return send;
};

describe('the automation entry point', () => {
  it('answers without a host', async () => {
    vi.stubGlobal('window', {});
    expect(await applyAutomationSourceLibraryChange({ change, claim: { authorityId: 'auth', version: 4 } })).toEqual({ error: 'native bridge missing' });
  });

  it.each([
    ['one version behind', { authorityId: 'auth', version: 3 }],
    ['another authority', { authorityId: 'other', version: 4 }],
    ['no claim', undefined],
  ])('refuses a claim %s and sends nothing', async (_name, claim) => {
    const send = withHost(() => ({ ok: true, version: 1 }));
    expect(await applyAutomationSourceLibraryChange({ change, claim })).toEqual({ error: 'exact project authority missing or stale' });
    expect(send).not.toHaveBeenCalled();
  });

  it('applies the change here with the version the host gave it', async () => {
    withHost(() => ({ ok: true, version: 7 }));
    expect(await applyAutomationSourceLibraryChange({ change, claim: { authorityId: 'auth', version: 4 } })).toEqual({ ok: true, version: 7 });
    expect(useSourceBinStore.getState().bins[0]?.items[0]?.label).toBe('Renamed');
  });

  it('reports an authority that moved while the host answered', async () => {
    withHost(() => {
      setProjectAuthorityClaim({ authorityId: 'auth', version: 5 });
      return { ok: true, version: 7 };
    });
    expect(await applyAutomationSourceLibraryChange({ change, claim: { authorityId: 'auth', version: 4 } })).toEqual({
      ok: false, version: 7, error: 'project authority changed during Source publication',
    });
    expect(useSourceBinStore.getState().bins[0]?.items[0]?.label).toBe('Before');
  });
});

it.each([
  [[{ id: 'a' }, { id: 'b' }], 'b', 'b'],
  [[{ id: 'a' }, { id: 'b' }], 'gone', 'a'],
  [[], 'gone', undefined],
])('the target Flow source bin of %j with %s stored is %s', (bins, stored, expected) => {
  expect(targetFlowSourceBinId(bins, stored)).toBe(expected);
});
