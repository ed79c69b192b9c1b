// What a window page may send the host over the binding. The page script sends exactly these shapes; a
// message of any other kind or shape did not come from it and is refused whole, never repaired.

import type { MenuBarEntry, MenuBarModel } from '../hostPlatform';
import { isRecord } from '../../../shared/base/isRecord';

export const REFUSED_MESSAGE = 'Refused.';

const TEXT_LIMIT = 4096;

export type PageMessage =
  | { kind: 'invoke'; operation: string; args: unknown[] }
  | { kind: 'menu-request' }
  | { kind: 'menu'; id: string }
  | { kind: 'notice'; type: 'focus' | 'blur' }
  | { kind: 'notice'; type: 'window-open'; url: string; frameName: string; features: string }
  | { kind: 'notice'; type: 'resize'; width: number; height: number };

const shortText = (value: unknown): value is string => typeof value === 'string' && value.length <= TEXT_LIMIT;

/** The message as the page script sends it, or `undefined` when the page may not send it. */
export function normalizePageMessage(input: unknown): PageMessage | undefined {
  if (!isRecord(input)) return undefined;
  switch (input.kind) {
    case 'invoke':
      if (typeof input.operation !== 'string' || input.operation.length > 200 || !Array.isArray(input.args)) return undefined;
      return { kind: 'invoke', operation: input.operation, args: input.args };
    case 'menu-request':
      return { kind: 'menu-request' };
    case 'menu':
      if (typeof input.id !== 'string' || input.id === '' || input.id.length > 200) return undefined;
      return { kind: 'menu', id: input.id };
    case 'notice':
      return normalizeNotice(input);
    // The drawn dialogs answer over a channel of their own world (dialogWorld.ts), never over this binding:
    // anything the page's script could send here it could also forge.
    default:
      return undefined;
  }
}

function normalizeNotice(input: Record<string, unknown>): PageMessage | undefined {
  switch (input.type) {
    case 'focus':
    case 'blur':
      return { kind: 'notice', type: input.type };
    case 'window-open': {
      const { url, frameName, features } = input;
      if (!shortText(url) || !shortText(frameName) || !shortText(features)) return undefined;
      return { kind: 'notice', type: 'window-open', url, frameName, features };
    }
    case 'resize': {
      const { width, height } = input;
      if (typeof width !== 'number' || typeof height !== 'number' || !Number.isFinite(width) || !Number.isFinite(height)) return undefined;
      return { kind: 'notice', type: 'resize', width, height };
    }
    default:
      return undefined;
  }
}

/** A page can choose only an entry of the bar the host gave it: a command id it was never shown is forged. */
export function isMenuCommandOf(model: MenuBarModel | undefined, id: string): boolean {
  const within = (entries: MenuBarEntry[]): boolean =>
    entries.some((entry) => (entry.type === 'item' && entry.id === id) || (entry.type === 'submenu' && within(entry.entries)));
  return model !== undefined && model.menus.some((menu) => within(menu.entries));
}
