// What the Channels panel does to the active document: the colour channel strokes paint into, saved alpha
// channels (save the selection, load it back in a mode, rename, delete) and spot channels (made from the
// selection, edited, deleted). Each change is one "Document State" step; loading is one selection step.

import {
  alphaChannelDroppedMessage, appendSavedAlphaChannel, createSavedAlphaChannel, createSpotChannel, decodeSavedAlphaChannel, loadSavedAlphaChannel,
  normalizeSavedAlphaChannels, normalizeSpotChannels, trimmedTextOrAbsent, updateSpotChannel, type AlphaLoadMode, type ColorChannel, type SavedAlphaChannel,
  type SpotChannel, type SpotChannelPatch,
} from '../../model/imageChannels';
import type { ImageDocument } from '../../model/imageDocument';
import { getDocumentSelection } from '../../model/selectionRegistry';
import { isUsableSelection, type SelectionMask } from '../../model/selectionMask';
import * as image from '../../services/imageEditorStore';
import { commitSelection } from '../workspace/selectionCommands';

const findDocument = (docId: string): ImageDocument | undefined => image.imageEditorStore.getState().documents.find((entry) => entry.id === docId);

/** Replaces the document record by the next one and records both as one undoable step. */
export function commitChannelDocumentState(docId: string, change: (document: ImageDocument) => Partial<ImageDocument>, label: string): boolean {
  const before = findDocument(docId);
  if (!before) return false;
  const after: ImageDocument = { ...before, ...change(before), dirty: true };
  const state = image.imageEditorStore.getState();
  image.imageEditorStore.setState({ documents: state.documents.map((entry) => (entry === before ? after : entry)) });
  image.pushOperation({ kind: 'documentState', docId, label, before: { ...before }, after: { ...after } });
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
  return commitChannelDocumentState(docId, () => ({ spotChannels: updateSpotChannel(channels, channelId, patch) }), 'Edit Spot Channel');
}

export function deleteSpotChannel(docId: string, channelId: string): boolean {
  const document = findDocument(docId);
  const channels = document ? spotChannelsOf(document) : [];
  if (!channels.some((entry) => entry.id === channelId)) return false;
  return commitChannelDocumentState(docId, () => ({ spotChannels: channels.filter((entry) => entry.id !== channelId) }), 'Delete Spot Channel');
}
