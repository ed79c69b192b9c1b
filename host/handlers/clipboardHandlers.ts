// `readClipboardImage`: the desktop clipboard's image as a PNG data URL, read through wl-paste (Wayland) or
// xclip (X11) when one is installed. The page's own clipboard access asks for permission and often misses
// images, so the host reads it.

import { execFile } from 'node:child_process';
import type { BridgeHandlerRegistry } from '../bridge/handlerRegistry';
import { failureText } from './handlerSupport';

export const CLIPBOARD_READ_FAILED = 'Reading the clipboard image failed.';
export const CLIPBOARD_NOT_PNG = 'The clipboard image is not a PNG image.';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const MAX_CLIPBOARD_BYTES = 128 * 1024 * 1024;

export interface CommandOutcome {
  /** The program is not installed. */
  missing: boolean;
  code: number;
  stdout: Buffer;
  stderr: string;
}

export type CommandRunner = (command: string, args: string[]) => Promise<CommandOutcome>;

export const runCommand: CommandRunner = (command, args) =>
  new Promise((resolve) => {
    execFile(command, args, { encoding: 'buffer', maxBuffer: MAX_CLIPBOARD_BYTES, timeout: 10_000 }, (error, stdout, stderr) => {
      const code = error ? (typeof error.code === 'number' ? error.code : 1) : 0;
      resolve({ missing: (error as NodeJS.ErrnoException | null)?.code === 'ENOENT', code, stdout, stderr: stderr.toString('utf8').trim() });
    });
  });

interface ClipboardTool {
  listTypes: [string, string[]];
  readPng: [string, string[]];
}

const WL_PASTE: ClipboardTool = {
  listTypes: ['wl-paste', ['--list-types']],
  readPng: ['wl-paste', ['--no-newline', '--type', 'image/png']],
};
const XCLIP: ClipboardTool = {
  listTypes: ['xclip', ['-selection', 'clipboard', '-target', 'TARGETS', '-out']],
  readPng: ['xclip', ['-selection', 'clipboard', '-target', 'image/png', '-out']],
};

export function clipboardTools(env: Readonly<Record<string, string | undefined>>): ClipboardTool[] {
  const tools: ClipboardTool[] = [];
  if (env.WAYLAND_DISPLAY) tools.push(WL_PASTE);
  if (env.DISPLAY) tools.push(XCLIP);
  return tools;
}

/** The PNG data URL, null when the clipboard holds no image, or an error record. */
export async function readClipboardImage(
  env: Readonly<Record<string, string | undefined>>,
  run: CommandRunner = runCommand,
): Promise<string | null | { error: string }> {
  for (const tool of clipboardTools(env)) {
    const listing = await run(...tool.listTypes);
    if (listing.missing) continue;
    // An empty clipboard or one owned by nobody makes the listing fail: there is no image then.
    if (listing.code !== 0) return null;
    const types = listing.stdout.toString('utf8').split(/\r?\n/).map((type) => type.trim());
    if (!types.includes('image/png')) return null;
    const image = await run(...tool.readPng);
    if (image.missing || image.code !== 0) return { error: image.stderr || CLIPBOARD_READ_FAILED };
    if (image.stdout.length === 0) return null;
    if (!image.stdout.subarray(0, PNG_SIGNATURE.length).equals(PNG_SIGNATURE)) return { error: CLIPBOARD_NOT_PNG };
    return `data:image/png;base64,${image.stdout.toString('base64')}`;
  }
  return null;
}

export interface ClipboardDeps {
  env: Readonly<Record<string, string | undefined>>;
  run?: CommandRunner;
}

export function installClipboardHandler(registry: BridgeHandlerRegistry, deps: ClipboardDeps): () => void {
  return registry.registerBridgeHandler('readClipboardImage', async () => {
    try {
      return await readClipboardImage(deps.env, deps.run);
    } catch (error) {
      return { error: failureText(error, CLIPBOARD_READ_FAILED) };
    }
  });
}
