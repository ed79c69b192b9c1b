/*
 * Runs the shell's sync helpers against the real stores, with only the native host faked. The
 * first group sends one Source Library rename through the automation entry point under a project
 * claim that matches, is stale, or moves during the call, then reads the label back from the store
 * to see whether the change landed. The later tests cover the choice of a target bin and the path
 * of a composition patch from another window into a Flow node. The seeded bin and claim have to be
 * in place before each request, because both are compared with it.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setProjectAuthorityClaim } from '../../../lib/base/nativeApp/projectAuthorityClaim';
import { useSourceBinStore } from '../../../lib/services/sourceLibrary/sourceBinStore';
import { setNativeSourceLibraryVersion } from '../../../lib/services/workspaceCommands/nativeSourceLibraryVersion';
import { applyAutomationSourceLibraryChange, applyCompositionPatchFromCommand, targetFlowSourceBinId } from './shellSyncEffects';
import { useFlowStore } from '../../../flow/services/store/flowStore';
import { isWorkspaceCommand } from '../../../lib/services/workspaceCommands/workspaceWindowCommands';
import { resetWindow, resetSourceLibrary } from '../../../../test/support/windowResets';

const change = { type: 'source-bin-item-renamed', itemId: 'i1', label: 'Renamed' };

beforeEach(() => {
  resetSourceLibrary({
    bins: [{ id: 'default', name: 'Source Library', collapsed: false, createdAt: 1, items: [{ id: 'i1', label: 'Before', kind: 'text', text: 'x', createdAt: 1, starred: false, collapsed: false }] }],
  });
  setNativeSourceLibraryVersion(0);
  // Requests are compared with this claim on both fields, so only authority "auth" at version 4
  // gets as far as the host.
  setProjectAuthorityClaim({ authorityId: 'auth', version: 4 });
});
afterEach(() => {
  vi.unstubAllGlobals();
  resetWindow('project-authority-claim');
});

/**
 * The reply is a function run at the moment of sending, which lets a test change state while the
 * host is still answering.
 */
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

  // Each row fails a different part of the claim check: version 3 against 4, "other" against
  // "auth", and no claim to compare.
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
    // The claim moves from 4 to 5 after the request's claim was accepted, so the host is called
    // but the lease is no longer current when its answer arrives.
    withHost(() => {
      setProjectAuthorityClaim({ authorityId: 'auth', version: 5 });
      return { ok: true, version: 7 };
    });
    // The host's reply is spread first and then overridden: version 7 survives while ok turns
    // false. The function returns before the local update, so the label stays as it was.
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

describe('a sequence edited in the Video window, taken into this window', () => {
  it('puts the read keys into the composition node and refuses a node it does not hold', () => {
    const flow = useFlowStore.getState();
    const id = flow.addNode('composition', { x: 0, y: 0 }, { customTitle: 'Harbour cut', compositionTimelineSeconds: 30 });
    const clip = { id: 'c1', sourceNodeId: 'item', sourceKind: 'image', trackIndex: 0, startMs: 0, durationSeconds: 4 };
    // Only keys named in the patch are written back after normalising, which is why the title set
    // above must survive.
    expect(applyCompositionPatchFromCommand(id, { editorVisualClips: [clip] })).toBe(true);
    const data = useFlowStore.getState().nodes.find((node) => node.id === id)!.data as Record<string, unknown>;
    expect(data.customTitle).toBe('Harbour cut');
    expect((data.editorVisualClips as Array<{ id: string }>).map((entry) => entry.id)).toEqual(['c1']);
    expect(applyCompositionPatchFromCommand('missing', { editorVisualClips: [] })).toBe(false);
    // A sequence made in the Video window arrives with its node.
    const made = { id: 'made-in-video', type: 'composition', position: { x: 10, y: 20 }, data: { customTitle: 'Made there', editorVisualClips: [clip] } };
    // This id was never held here, so it does not count as departed: the sent node is added first
    // and the patch then goes over it.
    expect(applyCompositionPatchFromCommand('made-in-video', { editorVisualClips: [clip] }, made)).toBe(true);
    expect(useFlowStore.getState().nodes.find((node) => node.id === 'made-in-video')?.data).toMatchObject({ customTitle: 'Made there' });
    expect(applyCompositionPatchFromCommand('not-a-sequence', {}, { ...made, id: 'not-a-sequence', type: 'textNode' })).toBe(false);
    expect(isWorkspaceCommand({ type: 'flow-composition-patched', targetWorkspace: 'flow', nodeId: id, patch: {} })).toBe(true);
    expect(isWorkspaceCommand({ type: 'flow-composition-patched', targetWorkspace: 'editor', nodeId: id, patch: {} })).toBe(false);
    expect(isWorkspaceCommand({ type: 'flow-composition-patched', targetWorkspace: 'flow', nodeId: id, patch: [] })).toBe(false);
  });
});
