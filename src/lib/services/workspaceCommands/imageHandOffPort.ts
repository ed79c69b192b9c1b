// How another workspace hands a Source Library picture to the Image workspace: opened as a document of this
// window's Image store, or handed to the Image window in the desktop app. The Image workspace does the work;
// the window's wiring registers it here, so a workspace that hands pictures over never imports Image itself.
import type { LinkedEditTarget } from './workspaceWindowCommands';

/** The library item handed over, as the Source Library holds it. */
export interface ImageHandOffItem {
  id: string;
  label: string;
  kind: string;
  assetUrl: string;
  mimeType: string;
  createdAt: number;
}

export interface ImageHandOffPort {
  /** Opens the item as a document of this window's Image store; rejects when its pixels cannot be read. */
  openItemHere(item: ImageHandOffItem, linkedEdit?: LinkedEditTarget): Promise<void>;
  /** Opens an empty document of that size in this window's Image store. */
  openShellHere(title: string, width: number, height: number, linkedEdit?: LinkedEditTarget): void;
  /** Hands the item to the Image window; rejects when its pixels cannot be read or that window did not take it. */
  handItemToWindow(item: ImageHandOffItem, linkedEdit?: LinkedEditTarget): Promise<void>;
}

export const IMAGE_HAND_OFF_MISSING = 'The Image workspace is not available in this window.';

let port: ImageHandOffPort | undefined;

/** Registers the Image workspace's hand-off; the returned function takes it back. */
export function configureImageHandOff(next: ImageHandOffPort): () => void {
  port = next;
  return () => {
    if (port === next) port = undefined;
  };
}

const missing = (): Promise<never> => Promise.reject(new Error(IMAGE_HAND_OFF_MISSING));

/** The registered hand-off; where none is, every hand-off fails with a message that says so. */
export const imageHandOff: ImageHandOffPort = {
  openItemHere: (item, linkedEdit) => port?.openItemHere(item, linkedEdit) ?? missing(),
  openShellHere: (title, width, height, linkedEdit) => {
    if (port === undefined) throw new Error(IMAGE_HAND_OFF_MISSING);
    port.openShellHere(title, width, height, linkedEdit);
  },
  handItemToWindow: (item, linkedEdit) => port?.handItemToWindow(item, linkedEdit) ?? missing(),
};
