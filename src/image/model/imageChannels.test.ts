/*
 * Exercises saved alpha channels, spot channels and the colour channel target with tiny one-row
 * masks whose bytes can be followed by hand. Channels are created from a mask, decoded or combined
 * again, and passed through the normalizers that accept stored data. Two failure styles are kept
 * apart: decoding and normalizing quietly give undefined or drop an entry, while loading a broken
 * channel or reading a badly sized mask throws.
 */
import { describe, expect, it } from 'vitest';
import {
  alphaChannelDroppedMessage, appendSavedAlphaChannel, colorChannelTarget, createSavedAlphaChannel, createSpotChannel, decodeSavedAlphaChannel,
  decodeSpotChannelMask, loadSavedAlphaChannel, nextAlphaChannelName, normalizeSavedAlphaChannels, normalizeSpotChannelMask, normalizeSpotChannels,
  SAVED_ALPHA_INVALID, SPOT_MASK_RGBA_LENGTH, spotChannelExportWarnings, spotEffectiveOpacity, updateSpotChannel, type AlphaLoadMode, type SpotChannel,
} from './imageChannels';
import type { SelectionMask } from './selectionMask';

/**
 * One row by default, with as many pixels as bytes, so each byte is the selection strength of one
 * pixel.
 */
const mask = (bytes: number[], width = bytes.length, height = 1): SelectionMask => ({ width, height, data: Uint8ClampedArray.from(bytes) });

describe('saved alpha channels', () => {
  // A given name is trimmed but may repeat an existing one. Only the automatic name looks for a
  // free number, and it fills gaps: with 1 and 3 taken the answer is 2.
  it('names a channel by the trimmed name given, else the first free "Alpha <k>"', () => {
    expect(createSavedAlphaChannel(mask([255]), [], '  Mask  ').name).toBe('Mask');
    expect(createSavedAlphaChannel(mask([255]), [{ name: 'Mask' }], 'Mask').name).toBe('Mask');
    expect(nextAlphaChannelName([{ name: 'Alpha 1' }, { name: 'Alpha 3' }])).toBe('Alpha 2');
  });

  // Twelve channels are the limit, so the thirteenth pushes out the one at the front of the list,
  // and its name is handed back for the message.
  it('keeps the last 12 and names the channel that was dropped', () => {
    let channels = Array.from({ length: 12 }, (_, i) => createSavedAlphaChannel(mask([i]), [], `C${i + 1}`, i));
    const added = appendSavedAlphaChannel(channels, createSavedAlphaChannel(mask([9]), channels, 'C13', 99));
    channels = added.channels;
    expect(channels.map((channel) => channel.name)).toEqual(['C2', 'C3', 'C4', 'C5', 'C6', 'C7', 'C8', 'C9', 'C10', 'C11', 'C12', 'C13']);
    expect(added.dropped).toEqual(['C1']);
    expect(alphaChannelDroppedMessage('C1')).toBe('A document keeps the last 12 saved alpha channels, so the oldest, "C1", was removed.');
    expect(appendSavedAlphaChannel([], channels[0]!).dropped).toEqual([]);
  });

  // Both masks are shared by the cases below, which is why loading must leave the current one
  // unchanged.
  const saved = createSavedAlphaChannel(mask([0, 100, 200, 255]), []);
  const current = mask([50, 150, 50, 0]);
  // Worked pixel by pixel: add takes the larger byte, intersect the smaller, and subtract takes
  // the saved byte from the current one and stops at 0. For the second pixel that is 150, 100 and
  // 150 - 100 = 50.
  it.each<[AlphaLoadMode, number[]]>([
    ['replace', [0, 100, 200, 255]],
    ['add', [50, 150, 200, 255]],
    ['subtract', [50, 50, 0, 0]],
    ['intersect', [0, 100, 50, 0]],
  ])('loads in %s mode', (mode, expected) => {
    expect(Array.from(loadSavedAlphaChannel(saved, current, mode).data)).toEqual(expected);
    // The current selection is combined into a copy, never changed.
    expect(Array.from(current.data)).toEqual([50, 150, 50, 0]);
  });

  // Without a selection even subtract and intersect return the saved channel whole, not an empty
  // mask.
  it.each<AlphaLoadMode>(['add', 'subtract', 'intersect'])('loads in %s mode as replace without a current selection', (mode) => {
    expect(Array.from(loadSavedAlphaChannel(saved, null, mode).data)).toEqual([0, 100, 200, 255]);
  });

  // The payload holds four bytes, so a width of 3 cannot match it. The same broken channel decodes
  // to undefined but makes a load throw.
  it.each([
    ['a length that does not match', { ...saved, width: 3 }],
    ['a payload that is no base64', { ...saved, dataBase64: 'not base64!' }],
    ['no size', { ...saved, width: 0 }],
  ])('refuses %s', (_what, channel) => {
    expect(decodeSavedAlphaChannel(channel)).toBeUndefined();
    expect(() => loadSavedAlphaChannel(channel, current, 'replace')).toThrow(SAVED_ALPHA_INVALID);
  });

  it('drops unusable stored entries and keeps the last 12 of the rest', () => {
    // The null, the blank name and the broken payload are unusable. Thirteen good entries remain,
    // a0 to a12, and the limit of 12 removes a0.
    const stored = [null, { ...saved, name: '  ' }, { ...saved, dataBase64: 'abc' }, ...Array.from({ length: 13 }, (_, i) => ({ ...saved, id: `a${i}` }))];
    expect(normalizeSavedAlphaChannels(stored).map((channel) => channel.id)).toEqual(Array.from({ length: 12 }, (_, i) => `a${i + 1}`));
  });
});

describe('spot channels', () => {
  const grey = { width: 2, height: 1, data: [10, 250] };
  // For two pixels, two values are read as grey and eight as RGBA, where each fourth value is
  // taken: 40 and 80. Declaring two values as rgba throws, since the length does not fit.
  it('takes grey bytes as they are and the alpha of RGBA data', () => {
    expect(Array.from(normalizeSpotChannelMask(grey))).toEqual([10, 250]);
    expect(Array.from(normalizeSpotChannelMask({ width: 2, height: 1, data: [1, 2, 3, 40, 5, 6, 7, 80] }))).toEqual([40, 80]);
    expect(() => normalizeSpotChannelMask({ ...grey, kind: 'rgba' })).toThrow(SPOT_MASK_RGBA_LENGTH);
  });

  // A taken "Spot 1" moves on to the next free spot number, while any other name gets a number
  // appended, starting at 2. Runs of spaces inside a name shrink to one.
  it('makes names unique the way the panel shows them', () => {
    const named = (names: string[]): SpotChannel[] => names.map((name, i) => createSpotChannel(grey, [], { name, id: `s${i}` }));
    expect(createSpotChannel(grey, named(['Spot 1', 'Spot 2']), { name: 'Spot 1' }).name).toBe('Spot 3');
    expect(createSpotChannel(grey, named(['Ink']), { name: 'Ink' }).name).toBe('Ink 2');
    expect(createSpotChannel(grey, named(['Ink', 'Ink 2']), { name: 'Ink' }).name).toBe('Ink 3');
    expect(createSpotChannel(grey, [], { name: '  Ink   Blue ' }).name).toBe('Ink Blue');
    expect(createSpotChannel(grey, [], {}).name).toBe('Spot 1');
  });

  it('creates with defaults, decodes its mask and updates one channel', () => {
    // Red 300 is clamped to 255, and the green and blue that were not given come from the default
    // colour.
    const channel = createSpotChannel(grey, [], { now: 5, color: { r: 300 } });
    expect(channel).toMatchObject({ color: { r: 255, g: 174, b: 239 }, opacity: 1, solidity: 1, visible: true, createdAt: 5 });
    expect(channel.updatedAt).toBeUndefined();
    expect(Array.from(decodeSpotChannelMask(channel)!)).toEqual([10, 250]);
    const other = createSpotChannel(grey, [channel], { id: 'other' });
    // The second channel already holds "Spot 2", so the first one ends up as "Spot 1". The colour
    // patch replaces green alone.
    const updated = updateSpotChannel([channel, other], channel.id, { name: 'Spot 2', opacity: 0.5, solidity: 0.5, color: { g: 10 }, now: 9 });
    // The untouched channel must be the same object, not an equal copy.
    expect(updated[1]).toBe(other);
    expect(updated[0]).toMatchObject({ name: 'Spot 1', opacity: 0.5, color: { r: 255, g: 10, b: 239 }, updatedAt: 9 });
    // Opacity and solidity multiply: 0.5 times 0.5 is 0.25.
    expect(spotEffectiveOpacity(updated[0]!)).toBe(0.25);
  });

  it('says how spot channels leave with an export', () => {
    expect(spotChannelExportWarnings([])).toEqual([]);
    expect(spotChannelExportWarnings([{}], 'psd')[0]).toBe('1 spot channel is preserved only as Quarn Studio metadata; PSD export cannot emit native spot plates or press-ready separations.');
    expect(spotChannelExportWarnings([{}, {}])[0]).toBe('2 spot channels are preserved only as Quarn Studio metadata; native spot plates and press-ready separations are not exported.');
  });

  it('drops unusable stored spot channels and repairs their values', () => {
    const good = createSpotChannel(grey, [], { id: 'g' });
    // A bad opacity is repaired to 1, but an empty name, a value that is no object or a fractional
    // width removes the entry.
    const out = normalizeSpotChannels([{ ...good, opacity: 'x' }, { ...good, name: '' }, 'junk', { ...good, width: 1.5 }]);
    expect(out.map((channel) => [channel.id, channel.opacity])).toEqual([['g', 1]]);
  });
});

describe('colour channel target', () => {
  // "cyan" is no known channel and falls back to all three components; the cast below lets it past
  // the type check.
  it.each([['green', ['green']], ['rgb', ['red', 'green', 'blue']], ['cyan', ['red', 'green', 'blue']]])('%s paints %j', (channel, components) => {
    expect(colorChannelTarget({ activeColorChannel: channel as 'rgb' }).components).toEqual(components);
  });
});
