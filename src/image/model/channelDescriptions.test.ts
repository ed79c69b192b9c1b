/*
 * Pins the exact text, flags and signatures that the channel description functions return for
 * saved alpha channels and spot channels. Small in-memory channels are built by two helpers,
 * passed through the describe and plan functions, and compared with literal strings, so a reworded
 * message or a reordered signature field fails here. The alpha half shares three fixtures and a
 * panel helper fixed to a 2 × 2 document; the spot half builds its own fixtures inside its suite.
 * The cases only read the fixtures and do not depend on each other's order.
 */
import { describe, expect, it } from 'vitest';
import { bytesToBase64 } from '../../../shared/base/base64';
import {
  checkSpotChannelDocumentFit, colorChannelActions, describeAlphaChannelPanel, describeAlphaLoadModes, describeImageChannels, describeSpotChannelPanel,
  describeSpotChannelPreview, describeSpotChannels, planAlphaChannelLoad, planSpotChannels, savedAlphaExportSummary,
} from './channelDescriptions';
import type { SavedAlphaChannel, SpotChannel } from './imageChannels';

/**
 * The name is the id in capitals, which lets the expectations show which one is used: messages
 * quote "FITS" while signatures carry "fits". An array is encoded to base64, a string is stored as
 * it stands.
 */
const alpha = (id: string, width: number, height: number, bytes: number[] | string): SavedAlphaChannel => ({
  id, name: id.toUpperCase(), width, height, createdAt: 1, dataBase64: typeof bytes === 'string' ? bytes : bytesToBase64(new Uint8Array(bytes)),
});
/**
 * The default mask has one 255 byte per pixel, so its length matches the size given. The overrides
 * are spread last and therefore win over every default.
 */
const spot = (id: string, width: number, height: number, fields: Partial<SpotChannel> = {}): SpotChannel => ({
  id, name: id, width, height, color: { r: 0, g: 174, b: 239 }, opacity: 1, solidity: 1, visible: true, createdAt: 1,
  dataBase64: bytesToBase64(new Uint8Array(width * height).fill(255)), ...fields,
});

// A 2 × 2 document: one channel of its size, one of another size, one whose bytes do not match its size.
const FITS = alpha('fits', 2, 2, [255, 0, 0, 0]);
/**
 * Three bytes for 3 × 1 is valid data, so only the comparison with the document size can block
 * this channel.
 */
const WIDE = alpha('wide', 3, 1, [255, 255, 0]);
/**
 * The declared size equals the document's, so the size check passes and only the byte count fails:
 * 3 bytes where 2 × 2 needs 4.
 */
const BROKEN = alpha('broken', 2, 2, [1, 2, 3]);
const CHANNELS = [FITS, WIDE, BROKEN];
const panel = (selectedChannelId: string | null, loadMode: 'replace' | 'add' = 'replace') =>
  describeAlphaChannelPanel({ targetFormat: 'psd', savedSelectionChannels: CHANNELS, selectedChannelId, loadMode, documentWidth: 2, documentHeight: 2 });

describe('saved alpha channels as the panel describes them', () => {
  // For "broken" the signature reads "blocked:none", because the slot after the state reports only
  // a size mismatch and 2 × 2 agrees with the document. The data fault shows in the blockers
  // instead.
  it.each([
    ['fits', true, [], 'Load this alpha channel into the current selection.', 'Load "FITS" into the current selection using add mode.',
      'alpha-channel-panel:v1:2x2:add:fits:ready:none:psd'],
    ['wide', false, ['Saved alpha channel "WIDE" is 3x1 but the active document is 2x2.'], 'Load selection is blocked until the saved alpha channel matches the active document dimensions.',
      'Load "WIDE" is blocked: saved alpha is 3x1 but the active document is 2x2.', 'alpha-channel-panel:v1:2x2:add:wide:blocked:size-mismatch:psd'],
    ['broken', false, ['Saved alpha channel "BROKEN" data is invalid and cannot be loaded as a selection.'], 'Cannot load because the saved alpha channel data is invalid.',
      'Load "BROKEN" is blocked because the saved alpha data is invalid.', 'alpha-channel-panel:v1:2x2:add:broken:blocked:none:psd'],
  ])('%s: loadable %s, with its blockers, load note, load summary and signature', (id, loadable, blockers, loadNote, summary, signature) => {
    // The load note is picked by position, so a summary line inserted before the third one breaks
    // all three rows.
    const record = panel(id, 'add');
    expect([record.loadEnabled, record.blockers, record.summaryLines[2], record.actionReadiness.loadSelection.summary, record.signature])
      .toEqual([loadable, blockers, loadNote, summary, signature]);
  });

  it('signs each load mode, ready only for a channel that fits', () => {
    // The order of the modes is part of the expectation, and the checks below pick entries by
    // index: 0 is replace, 3 is intersect. The sizes in a signature run from channel to document.
    expect(describeAlphaLoadModes(FITS, 2, 2).map((entry) => [entry.signature, entry.summary])).toEqual([
      ['alpha-load-mode:fits:replace:2x2->2x2:ready:none', 'Replace selection is ready.'],
      ['alpha-load-mode:fits:add:2x2->2x2:ready:none', 'Add to selection is ready.'],
      ['alpha-load-mode:fits:subtract:2x2->2x2:ready:none', 'Subtract from selection is ready.'],
      ['alpha-load-mode:fits:intersect:2x2->2x2:ready:none', 'Intersect with selection is ready.'],
    ]);
    expect(describeAlphaLoadModes(WIDE, 2, 2)[0]!.summary).toBe('Replace selection is blocked until the saved alpha channel matches the active document dimensions.');
    // Unlike the panel signature, the mode signature names the mask fault in its last field.
    expect(describeAlphaLoadModes(BROKEN, 2, 2)[3]!.signature).toBe('alpha-load-mode:broken:intersect:2x2->2x2:blocked:alpha-channel-mask-invalid');
    expect(describeAlphaLoadModes(undefined, 2, 2)).toEqual([]);
    expect(panel('fits').actionReadiness.signature).toBe('alpha-channel-panel-actions:v1:2x2:replace:fits:ready:none:psd:metadata-only');
  });

  it('measures how much a channel selects: 1 of 4 is 0.25, 1 of 3 is 0.3333', () => {
    // Coverage counts nonzero pixels and ignores their strength: the lone 9 in [0, 9, 0] counts as
    // one whole pixel, giving 1 / 3, rounded to four decimals. Averaging the values would give
    // about 0.0118.
    expect([planAlphaChannelLoad(FITS, 'replace').coverage, planAlphaChannelLoad(alpha('third', 3, 1, [0, 9, 0]), 'add').coverage]).toEqual([0.25, 0.3333]);
    expect(planAlphaChannelLoad(FITS, 'replace').summary).toBe('Load "FITS" alpha channel into the selection using replace mode (1 of 4 pixels selected).');
    // The three stored bytes are all nonzero, yet the count is 0: a mask of the wrong length
    // selects nothing rather than being counted in part.
    expect(planAlphaChannelLoad(BROKEN, 'replace')).toMatchObject({ canApply: false, selectedPixelCount: 0, summary: 'Cannot load "BROKEN" alpha channel into the selection.' });
  });

  it('lists the colour channels, then each saved channel with the warning of its size or data', () => {
    const entries = describeImageChannels({ width: 2, height: 2, activeColorChannel: 'green', savedSelectionChannels: CHANNELS });
    // Saved channels keep their input order and get the prefix "alpha-" on their ids. These
    // warnings leave out the channel name, which the panel's blockers include.
    expect(entries.map((entry) => [entry.id, entry.active, entry.actions.loadSelection.enabled, entry.warnings])).toEqual([
      ['color-rgb', false, false, []], ['color-red', false, false, []], ['color-green', true, false, []], ['color-blue', false, false, []],
      ['alpha-fits', false, true, []],
      ['alpha-wide', false, false, ['Saved alpha channel is 3x1 but the document is 2x2.']],
      ['alpha-broken', false, false, ['Saved alpha channel data is invalid and cannot be loaded as a selection.']],
    ]);
    expect(colorChannelActions('red').edit).toMatchObject({ label: 'Edit Red channel', description: 'Brush and eraser strokes affect only the red component.' });
  });

  it('says what an export keeps of them', () => {
    // The count covers every saved channel, including those that cannot be loaded: the last list
    // holds WIDE and BROKEN and still gives 3. The single-channel case fixes the singular wording.
    expect([savedAlphaExportSummary([]), savedAlphaExportSummary([FITS]), savedAlphaExportSummary(CHANNELS)]).toEqual([
      'No saved alpha channels are present for export metadata.',
      '1 saved alpha channel will be preserved as Quarn Studio metadata only; no native alpha plate is exported.',
      '3 saved alpha channels will be preserved as Quarn Studio metadata only; no native alpha plates are exported.',
    ]);
    // With no channel selected, the size and data faults of the listed channels add no warning;
    // only the PSD note remains.
    expect(panel(null).warnings).toEqual(['PSD export preserves saved alpha selections only as Quarn Studio metadata; native alpha channels and print plates are not emitted.']);
  });
});

describe('spot channels as the panel describes them', () => {
  const ink = spot('ink', 2, 2, { opacity: 0.5, solidity: 0.5, color: { r: 200, g: 10, b: 30 } });
  const large = spot('large', 4, 4, { visible: false });
  // "AAAA" decodes to three bytes, one short of the four that a 2 × 2 mask needs.
  const broken = { ...spot('torn', 2, 2), dataBase64: 'AAAA' };

  it('tints and signs each channel, and reports a mask that does not decode', () => {
    // The effective opacity is opacity times solidity: 0.5 × 0.5 = 0.25.
    expect(describeSpotChannelPreview(ink)).toMatchObject({ tintCssColor: 'rgb(200, 10, 30)', effectiveOpacity: 0.25 });
    // The cast gets a non-numeric opacity past the type checker; the preview then falls back to 1.
    expect(describeSpotChannelPreview({ ...ink, opacity: 'x' as never }).opacity).toBe(1);
    const records = describeSpotChannels([ink, broken], { targetFormat: 'psd' });
    // An undecodable mask reports 0 bytes, not the three it holds, and still gets a full preview
    // signature.
    expect(records.map((record) => [record.preview.signature, record.byteLength, record.warnings])).toEqual([
      ['spot-preview:ink:2x2:200,10,30:0.5:0.5:visible', 4, []],
      ['spot-preview:torn:2x2:0,174,239:1:1:visible', 0, ['Spot channel mask data is invalid and cannot be previewed.']],
    ]);
    // Without a target format the signature says "source". Hidden channels are listed too, marked
    // at the end of their entry.
    expect(planSpotChannels([ink, large]).readinessSignature).toBe('spot-channels:source:ink:2x2:200,10,30:0.5:0.5:visible|large:4x4:0,174,239:1:1:hidden');
    expect(planSpotChannels([]).readinessSignature).toBe('spot-channels:source:none');
  });

  it('blocks a channel of another size than the document, and signs the panel in its long or short form', () => {
    // One channel that does not fit makes the whole result not ready, though "ink" is still signed
    // as ready on its own.
    const fit = checkSpotChannelDocumentFit([ink, large], { documentWidth: 2, documentHeight: 2 })!;
    expect([fit.ready, fit.signature, fit.blockers.map((blocker) => blocker.message)]).toEqual([
      false, 'spot-document-compatibility:v1:2x2:ink:2x2:ready+large:4x4:blocked', ['Spot channel "large" is 4x4 but the active document is 2x2.'],
    ]);
    const withFit = describeSpotChannelPanel([ink, large], { targetFormat: 'psd', selectedChannelId: 'ink', documentWidth: 2, documentHeight: 2 });
    // The selected "ink" fits, but the panel is blocked because "large" does not.
    expect(withFit.signature).toBe('spot-channel-panel:v1:psd:ink:2x2:blocked:size-mismatch:warning-count=3');
    // The first of the three warnings is skipped here, so its text is not pinned by this check.
    expect(withFit.warnings.slice(1)).toEqual([
      '2 spot channels are preserved only as Quarn Studio metadata; PSD export cannot emit native spot plates or press-ready separations.',
      'Use an external prepress tool for final spot-color separations before print handoff.',
    ]);
    const withoutSize = describeSpotChannelPanel([ink], { documentWidth: 0, documentHeight: 2 });
    // A width of 0 counts as no document size, which gives the short signature. The "in" tests
    // require the two keys to be absent, so setting them to undefined would fail.
    expect([withoutSize.signature, 'documentCompatibility' in withoutSize, 'blockers' in withoutSize]).toEqual(['spot-channel-panel:v1:source:none:none:warning-count=3', false, false]);
  });
});
