// What the Channels panel does to the active document: the colour channel strokes paint into, saved alpha
// channels (save the selection, load it back in a mode, rename, delete) and spot channels (made from the
// selection, edited, deleted). Each change is one "Document State" step; loading is one selection step.
// It also refines the selection by a radius, and applies the select-and-mask refinement to the selection, the
// quick mask, the active layer's mask or a new alpha channel.

import {
  alphaChannelDroppedMessage, appendSavedAlphaChannel, createSavedAlphaChannel, createSpotChannel, decodeSavedAlphaChannel, loadSavedAlphaChannel,
  normalizeSavedAlphaChannels, normalizeSpotChannels, trimmedTextOrAbsent, updateSpotChannel, type AlphaLoadMode, type ColorChannel, type SavedAlphaChannel,
  type SpotChannel, type SpotChannelPatch,
} from '../../model/imageChannels';
import type { ImageDocument } from '../../model/imageDocument';
import { attachRegistrySelection, getDocumentSelection } from '../../model/selectionRegistry';
import { isUsableSelection, type SelectionMask } from '../../model/selectionMask';
import {
  applySelectAndMask, borderSelectionMask, featherSelectionMask, growSelectionMask, shrinkSelectionMask, smoothSelectionMask,
  type SelectAndMaskSettings,
} from '../../model/selection/selectionOps';
import type { QuickMaskSettings } from '../../services/canvas/toolContract';
import * as image from '../../services/imageEditorStore';
import { commitSelection } from '../workspace/selectionCommands';
import type { ImageWorkspaceToolStore } from '../workspace/imageWorkspaceToolStore';
import { commitLayerEdit } from './layerCommands';
import { maskFromSelection } from './layerMaskOperations';

const findDocument = (docId: string): ImageDocument | undefined => image.imageEditorStore.getState().documents.find((entry) => entry.id === docId);

/**
 * Replaces the document record by the next one and records both as one undoable step. Both sides carry the
 * current selection, which lives beside the record: undoing or redoing the step puts the document back whole.
 */
export function commitChannelDocumentState(docId: string, change: (document: ImageDocument) => Partial<ImageDocument>, label: string): boolean {
  const before = findDocument(docId);
  if (!before) return false;
  const after: ImageDocument = { ...before, ...change(before), dirty: true };
  const state = image.imageEditorStore.getState();
  image.imageEditorStore.setState({ documents: state.documents.map((entry) => (entry === before ? after : entry)) });
  image.pushOperation({ kind: 'documentState', docId, label, before: { ...attachRegistrySelection(before) }, after: { ...attachRegistrySelection(after) } });
  return true;
}

/** The document's current selection when it has one of its size with a selected byte. */
export function currentSelection(document: ImageDocument): SelectionMask | null {
  if (document.hasSelection !== true) return null;
  const mask = getDocumentSelection(document.id);
  return isUsableSelection(mask, Number(document.width), Number(document.height)) && mask!.data.some((value) => value > 0) ? mask! : null;
}

export const savedAlphaChannelsOf = (document: ImageDocument): SavedAlphaChannel[] => normalizeSavedAlphaChannels(document.savedSelectionChannels);
export const spotChannelsOf = (document: ImageDocument): SpotChannel[] => normalizeSpotChannels(document.spotChannels);

export function setActiveColorChannel(docId: string, channel: ColorChannel): boolean {
  const document = findDocument(docId);
  if (!document || (document.activeColorChannel ?? 'rgb') === channel) return false;
  return commitChannelDocumentState(docId, () => ({ activeColorChannel: channel }), 'Color Channel');
}

export interface SavedAlphaResult { channelId: string; message: string }

/** Saves the selection as a new alpha channel; the message names a channel the 12-channel limit dropped. */
export function saveSelectionAsAlphaChannel(docId: string, now: number = Date.now()): SavedAlphaResult | null {
  const document = findDocument(docId);
  const selection = document ? currentSelection(document) : null;
  if (!document || !selection) return null;
  const existing = savedAlphaChannelsOf(document);
  const channel = createSavedAlphaChannel(selection, existing, undefined, now);
  const { channels, dropped } = appendSavedAlphaChannel(existing, channel);
  commitChannelDocumentState(docId, () => ({ savedSelectionChannels: channels }), 'Save Alpha Channel');
  const message = dropped.length > 0 ? `Saved the selection as "${channel.name}". ${alphaChannelDroppedMessage(dropped[0]!)}` : `Saved the selection as "${channel.name}".`;
  return { channelId: channel.id, message };
}

/** Whether the channel's data decodes at the document's size. */
export function isAlphaChannelLoadable(channel: SavedAlphaChannel, document: ImageDocument): boolean {
  return decodeSavedAlphaChannel(channel) !== undefined && channel.width === Number(document.width) && channel.height === Number(document.height);
}

export function loadAlphaChannel(docId: string, channelId: string, mode: AlphaLoadMode): boolean {
  const document = findDocument(docId);
  const channel = document ? savedAlphaChannelsOf(document).find((entry) => entry.id === channelId) : undefined;
  if (!document || !channel || !isAlphaChannelLoadable(channel, document)) return false;
  const next = loadSavedAlphaChannel(channel, currentSelection(document), mode);
  return commitSelection(docId, next, 'Load Alpha Channel');
}

export function renameAlphaChannel(docId: string, channelId: string, name: string): boolean {
  const document = findDocument(docId);
  const channels = document ? savedAlphaChannelsOf(document) : [];
  const channel = channels.find((entry) => entry.id === channelId);
  const trimmed = trimmedTextOrAbsent(name);
  if (!channel || !trimmed || trimmed === channel.name) return false;
  return commitChannelDocumentState(docId, () => ({ savedSelectionChannels: channels.map((entry) => (entry.id === channelId ? { ...entry, name: trimmed } : entry)) }), 'Rename Alpha Channel');
}

export function deleteAlphaChannel(docId: string, channelId: string): boolean {
  const document = findDocument(docId);
  const channels = document ? savedAlphaChannelsOf(document) : [];
  if (!channels.some((entry) => entry.id === channelId)) return false;
  return commitChannelDocumentState(docId, () => ({ savedSelectionChannels: channels.filter((entry) => entry.id !== channelId) }), 'Delete Alpha Channel');
}

export function saveSelectionAsSpotChannel(docId: string, now: number = Date.now()): string | null {
  const document = findDocument(docId);
  const selection = document ? currentSelection(document) : null;
  if (!document || !selection) return null;
  const existing = spotChannelsOf(document);
  const channel = createSpotChannel({ width: selection.width, height: selection.height, data: selection.data }, existing, { now });
  commitChannelDocumentState(docId, () => ({ spotChannels: [...existing, channel] }), 'Add Spot Channel');
  return channel.id;
}

export function editSpotChannel(docId: string, channelId: string, patch: SpotChannelPatch): boolean {
  const document = findDocument(docId);
  const channels = document ? spotChannelsOf(document) : [];
  if (!channels.some((entry) => entry.id === channelId)) return false;
  const next = updateSpotChannel(channels, channelId, patch);
  // A keystroke that normalises back to the stored values (a trailing space, a cleared name) is no step.
  const unstamped = (list: readonly SpotChannel[]) => JSON.stringify(list.map((entry) => ({ ...entry, updatedAt: 0 })));
  if (unstamped(next) === unstamped(channels)) return false;
  return commitChannelDocumentState(docId, () => ({ spotChannels: next }), 'Edit Spot Channel');
}

export function deleteSpotChannel(docId: string, channelId: string): boolean {
  const document = findDocument(docId);
  const channels = document ? spotChannelsOf(document) : [];
  if (!channels.some((entry) => entry.id === channelId)) return false;
  return commitChannelDocumentState(docId, () => ({ spotChannels: channels.filter((entry) => entry.id !== channelId) }), 'Delete Spot Channel');
}

export type RefineAction = 'grow' | 'shrink' | 'feather' | 'border' | 'smooth';

export const REFINE_ACTIONS: ReadonlyArray<{ action: RefineAction; label: string; name: string }> = [
  { action: 'grow', label: 'Grow', name: 'Grow selection' },
  { action: 'shrink', label: 'Shrink', name: 'Shrink selection' },
  { action: 'feather', label: 'Feather', name: 'Feather selection' },
  { action: 'border', label: 'Border', name: 'Border selection' },
  { action: 'smooth', label: 'Smooth', name: 'Smooth selection' },
];

export const QUICK_MASK_VIEWS: ReadonlyArray<{ value: QuickMaskSettings['viewMode']; label: string }> = [
  { value: 'maskedAreas', label: 'Masked Areas' }, { value: 'selectedAreas', label: 'Selected Areas' },
];

export const SELECT_AND_MASK_PREVIEWS: ReadonlyArray<{ value: string; label: string }> = [
  { value: 'maskedAreas', label: 'Masked Areas' }, { value: 'selectedAreas', label: 'Selected Areas' }, { value: 'onBlack', label: 'On Black' },
  { value: 'onWhite', label: 'On White' }, { value: 'blackWhite', label: 'Black & White' },
];

export type SelectAndMaskOutput = 'selection' | 'quickMask' | 'layerMask' | 'newAlphaChannel';

export const SELECT_AND_MASK_OUTPUTS: ReadonlyArray<{ value: SelectAndMaskOutput; label: string }> = [
  { value: 'selection', label: 'Selection' }, { value: 'quickMask', label: 'Quick Mask' }, { value: 'layerMask', label: 'Layer Mask' },
  { value: 'newAlphaChannel', label: 'New Alpha Channel' },
];

export const DEFAULT_REFINE_RADIUS = 2;

/** The radius a typed value refines with: rounded and held within 1..64, the default when it is not a number. */
export function refineRadiusOf(typed: string | number): number {
  const value = Number(typed);
  if (Number.isNaN(value)) return DEFAULT_REFINE_RADIUS;
  return Math.min(64, Math.max(1, Math.round(value)));
}

const REFINE_LABELS: Record<RefineAction, string> = { grow: 'Grow Selection', shrink: 'Shrink Selection', feather: 'Feather Selection', border: 'Border Selection', smooth: 'Smooth Selection' };

/** Grows, shrinks, feathers, borders or smooths the selection as one step; a result selecting nothing clears it. */
export function refineSelection(docId: string, action: RefineAction, radius: number): boolean {
  const document = findDocument(docId);
  const selection = document ? currentSelection(document) : null;
  if (!selection) return false;
  const r = refineRadiusOf(radius);
  const next = action === 'grow' ? growSelectionMask(selection, r)
    : action === 'shrink' ? shrinkSelectionMask(selection, r)
      : action === 'feather' ? featherSelectionMask(selection, r)
        : action === 'border' ? borderSelectionMask(selection, r)
          : smoothSelectionMask(selection);
  return commitSelection(docId, next, REFINE_LABELS[action]);
}

export function setQuickMaskSettings(store: ImageWorkspaceToolStore, patch: Partial<QuickMaskSettings>): void {
  store.getState().setQuickMaskSettings(patch);
}

export function setSelectAndMaskSettings(store: ImageWorkspaceToolStore, patch: Partial<SelectAndMaskSettings>): void {
  const current = store.getState().selectAndMaskSettings;
  // Object.entries forgets the patch's keys; each is a settings field read back by name.
  if (Object.entries(patch).some(([key, value]) => !Object.is((current as unknown as Record<string, unknown>)[key], value))) {
    store.setState({ selectAndMaskSettings: { ...current, ...patch } });
  }
}

export function toggleSelectAndMask(store: ImageWorkspaceToolStore): void {
  setSelectAndMaskSettings(store, { enabled: !store.getState().selectAndMaskSettings.enabled });
}

/** Why Apply cannot run for the output, or null when it can. */
export function selectAndMaskApplyBlocker(document: ImageDocument, output: string): string | null {
  if (!currentSelection(document)) return 'Make a selection first.';
  if (output === 'layerMask') {
    const layer = document.layers.find((entry) => entry.id === document.activeLayerId);
    if (!layer) return 'Choose a layer for the mask first.';
    if (layer.locked === true) return 'The active layer is locked.';
  }
  return null;
}

export interface SelectAndMaskApplied { output: SelectAndMaskOutput; channelId?: string; message?: string }

/**
 * Sends the refined selection to the chosen output as one step, then ends the preview. New Alpha Channel saves
 * it as the header's Save does and leaves the selection as it was.
 */
export function applySelectAndMaskOutput(docId: string, store: ImageWorkspaceToolStore, now: number = Date.now()): SelectAndMaskApplied | null {
  const document = findDocument(docId);
  const settings = store.getState().selectAndMaskSettings;
  const output = (SELECT_AND_MASK_OUTPUTS.some((entry) => entry.value === settings.outputMode) ? settings.outputMode : 'selection') as SelectAndMaskOutput;
  const selection = document ? currentSelection(document) : null;
  if (!document || !selection || selectAndMaskApplyBlocker(document, output)) return null;
  const refined = applySelectAndMask(selection, settings);
  let applied: SelectAndMaskApplied = { output };
  if (output === 'selection' || output === 'quickMask') {
    commitSelection(docId, refined, 'Select and Mask');
    if (output === 'quickMask') setQuickMaskSettings(store, { enabled: true });
  } else if (output === 'layerMask') {
    const layerId = document.activeLayerId!;
    commitLayerEdit(docId, layerId, (layer) => ({
      ...layer, mask: maskFromSelection(document, layer, refined),
      maskDensity: typeof layer.maskDensity === 'number' ? layer.maskDensity : 1, maskFeather: typeof layer.maskFeather === 'number' ? layer.maskFeather : 0,
    }), 'Select and Mask');
    image.setActiveLayerEditTarget(docId, 'mask');
  } else {
    const existing = savedAlphaChannelsOf(document);
    const channel = createSavedAlphaChannel(refined, existing, undefined, now);
    const { channels, dropped } = appendSavedAlphaChannel(existing, channel);
    commitChannelDocumentState(docId, () => ({ savedSelectionChannels: channels }), 'Save Alpha Channel');
    const message = dropped.length > 0 ? `Saved the refined selection as "${channel.name}". ${alphaChannelDroppedMessage(dropped[0]!)}` : `Saved the refined selection as "${channel.name}".`;
    applied = { output, channelId: channel.id, message };
  }
  setSelectAndMaskSettings(store, { enabled: false });
  return applied;
}
