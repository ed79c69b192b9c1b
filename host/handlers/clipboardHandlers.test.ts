/*
 * Checks `readClipboardImage` without a real clipboard by handing it a command runner. `desktop`
 * builds that runner from a table of tools and records each command line, so the order of attempts
 * can be checked too. Results come in three kinds: a data URL, null when there is no image to
 * paste, and an error record when an image was offered but could not be used.
 */
import { describe, expect, it } from 'vitest';
import { CLIPBOARD_NOT_PNG, readClipboardImage, type CommandOutcome, type CommandRunner } from './clipboardHandlers';

/**
 * The first eight bytes are the PNG signature, the only part the reader compares; the last three
 * are filler.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const ok = (stdout: Buffer | string): CommandOutcome => ({ missing: false, code: 0, stdout: Buffer.from(stdout), stderr: '' });
/**
 * `missing` sends the reader on to the next tool, whereas `failed` ends the search: null if the
 * listing failed, an error if the read did.
 */
const missing: CommandOutcome = { missing: true, code: 1, stdout: Buffer.alloc(0), stderr: '' };
const failed = (stderr: string): CommandOutcome => ({ missing: false, code: 1, stdout: Buffer.alloc(0), stderr });

/** A desktop with the given tools: each answers its listing and its PNG read. */
function desktop(tools: Record<string, { types?: CommandOutcome; png?: CommandOutcome }>) {
  const calls: string[] = [];
  const run: CommandRunner = async (command, args) => {
    calls.push(`${command} ${args.join(' ')}`);
    const tool = tools[command];
    if (!tool) return missing;
    // Both tools name `image/png` only in their read command, so its presence tells a read from a
    // listing.
    const reading = args.includes('image/png');
    return (reading ? tool.png : tool.types) ?? missing;
  };
  return { run, calls };
}

describe('readClipboardImage', () => {
  // With no display variable the tool list is empty, so the answer is null although xclip would
  // have delivered. Zero bytes are tested before the signature and therefore give null, not the
  // not-a-PNG error.
  it.each([
    ['an X11 PNG image', { DISPLAY: ':0' }, { xclip: { types: ok('TARGETS\nimage/png\n'), png: ok(PNG) } }, `data:image/png;base64,${PNG.toString('base64')}`],
    ['a Wayland PNG image', { WAYLAND_DISPLAY: 'wayland-0' }, { 'wl-paste': { types: ok('image/png\ntext/plain\n'), png: ok(PNG) } }, `data:image/png;base64,${PNG.toString('base64')}`],
    ['text only', { DISPLAY: ':0' }, { xclip: { types: ok('UTF8_STRING\ntext/plain\n') } }, null],
    ['an empty clipboard', { DISPLAY: ':0' }, { xclip: { types: failed('Error: target TARGETS not available') } }, null],
    ['an image with no bytes', { DISPLAY: ':0' }, { xclip: { types: ok('image/png'), png: ok('') } }, null],
    ['no clipboard tool installed', { DISPLAY: ':0', WAYLAND_DISPLAY: 'w' }, {}, null],
    ['no display at all', {}, { xclip: { types: ok('image/png'), png: ok(PNG) } }, null],
    ['a read that fails', { DISPLAY: ':0' }, { xclip: { types: ok('image/png'), png: failed('xclip: cannot convert') } }, { error: 'xclip: cannot convert' }],
    ['bytes that are no PNG', { DISPLAY: ':0' }, { xclip: { types: ok('image/png'), png: ok('GIF89a') } }, { error: CLIPBOARD_NOT_PNG }],
  ])('%s', async (_case, env: Record<string, string>, tools, expected) => {
    await expect(readClipboardImage(env, desktop(tools).run)).resolves.toEqual(expected);
  });

  it('falls back from wl-paste to xclip when only xclip is installed', async () => {
    const { run, calls } = desktop({ xclip: { types: ok('image/png'), png: ok(PNG) } });
    await expect(readClipboardImage({ WAYLAND_DISPLAY: 'w', DISPLAY: ':0' }, run)).resolves.toMatch(/^data:image\/png;base64,/);
    expect(calls[0]).toMatch(/^wl-paste/);
  });
});
