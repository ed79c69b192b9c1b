// One-click looks for speech and thought bubbles, and the font stacks the Type section offers. A preset is a
// plain frame patch: its typography merges into the frame's field by field, and every preset that does not
// set vertical text returns the bubble to horizontal text.
import type { PaperFramePatch } from '../../../shared/paper/paperLayout';

/** The font stacks offered by name, in menu order. */
export const FONT_STACK_OPTIONS: ReadonlyArray<{ label: string; stack: string }> = Object.freeze([
  { label: 'Sans', stack: 'Arial, "Liberation Sans", "Helvetica Neue", Helvetica, "Noto Sans", "DejaVu Sans", sans-serif' },
  { label: 'Arial', stack: 'Arial, Helvetica, sans-serif' },
  { label: 'Georgia', stack: 'Georgia, serif' },
  { label: 'Times New Roman', stack: '"Times New Roman", Times, serif' },
  { label: 'Comic Sans MS', stack: '"Comic Sans MS", "Comic Sans", cursive' },
  { label: 'Impact', stack: 'Impact, Haettenschweiler, sans-serif' },
  { label: 'Courier New', stack: '"Courier New", Courier, monospace' },
  { label: '明朝 Mincho (JP serif)', stack: "'Hiragino Mincho ProN', 'Yu Mincho', YuMincho, 'Noto Serif CJK JP', 'Noto Serif JP', 'MS Mincho', serif" },
  { label: 'ゴシック Gothic (JP sans)', stack: "'Hiragino Kaku Gothic ProN', 'Yu Gothic', YuGothic, 'Noto Sans CJK JP', 'Noto Sans JP', Meiryo, 'MS Gothic', sans-serif" },
  { label: '丸ゴシック Maru Gothic (rounded)', stack: "'Hiragino Maru Gothic ProN', 'Rounded Mplus 1c', 'Zen Maru Gothic', 'M PLUS Rounded 1c', 'Yu Gothic', sans-serif" },
]);

/**
 * Finds a stack by its exact label. The presets below call this while the module loads, so
 * changing a label in the list without changing the call makes the lookup return undefined and the
 * import throw. It also has to stand after the list it reads.
 */
const stackOf = (label: string): string => FONT_STACK_OPTIONS.find((option) => option.label === label)!.stack;

/**
 * `patch` names the members a look changes and leaves the rest of the frame out. The whisper look,
 * for example, gives no `cornerRadiusMm`, so it says nothing about the corners, while narration
 * sets them to 1.
 */
export interface BubbleStylePreset { id: string; label: string; tooltip: string; patch: PaperFramePatch }

/**
 * The key is present with the value undefined on purpose: spread into a typography patch, it
 * clears a vertical writing mode. Leaving the key out would mean that the frame's present mode
 * stays.
 */
const horizontal = { writingMode: undefined };

/**
 * The list is in display order, and `id` tells the looks apart. `Object.freeze` covers the array
 * but not the patches inside it, so code that applies a look must copy from `patch` and not write
 * to it. Six looks spread `horizontal`; the two manga looks set `vertical-rl` instead and take
 * their fonts from the stacks above. The electronic look names a font as well, and the remaining
 * five leave the frame's font as it is. A new horizontal look has to spread `horizontal` too, or a
 * bubble that was vertical before would stay so.
 */
export const BUBBLE_STYLE_PRESETS: readonly BubbleStylePreset[] = Object.freeze([
  { id: 'speech', label: 'Speech', tooltip: 'Clean rounded dialogue balloon', patch: {
    bubbleShape: 'organic', strokeStyle: 'solid', strokeWidthMm: 0.35, strokeColor: '#111827', fillColor: '#ffffff', cornerRadiusMm: 0,
    typography: { fontWeight: '400', fontStyle: 'normal', align: 'center', ...horizontal } } },
  { id: 'whisper', label: 'Whisper', tooltip: 'Soft dashed quiet aside', patch: {
    bubbleShape: 'organic', strokeStyle: 'dashed', strokeWidthMm: 0.25, strokeColor: '#6b7280', fillColor: '#ffffff',
    typography: { fontWeight: '400', fontStyle: 'italic', align: 'center', ...horizontal } } },
  { id: 'shout', label: 'Shout', tooltip: 'Heavy bold outline for emphasis', patch: {
    bubbleShape: 'organic', strokeStyle: 'solid', strokeWidthMm: 0.7, strokeColor: '#111827', fillColor: '#ffffff',
    typography: { fontWeight: '800', fontStyle: 'normal', align: 'center', ...horizontal } } },
  { id: 'electronic', label: 'Electronic', tooltip: 'Squared techy readout', patch: {
    bubbleShape: 'squircle', strokeStyle: 'solid', strokeWidthMm: 0.3, strokeColor: '#0e7490', fillColor: '#ecfeff',
    typography: { fontFamily: 'monospace', fontWeight: '500', align: 'center', ...horizontal } } },
  { id: 'narration', label: 'Narration', tooltip: 'Caption-style narration box', patch: {
    bubbleShape: 'squircle', strokeStyle: 'solid', strokeWidthMm: 0.3, strokeColor: '#92400e', fillColor: '#fef3c7', cornerRadiusMm: 1,
    typography: { fontWeight: '500', fontStyle: 'normal', align: 'left', ...horizontal } } },
  { id: 'thought', label: 'Thought', tooltip: 'Cloud bubble with dotted tail', patch: {
    bubbleShape: 'cloud', strokeStyle: 'solid', strokeWidthMm: 0.3, strokeColor: '#111827', fillColor: '#ffffff', bubbleConnectorStyle: 'thought-dots',
    typography: { fontStyle: 'italic', align: 'center', ...horizontal } } },
  { id: 'manga-gothic', label: '縦書き ゴシック · Vertical Gothic', tooltip: 'Manga dialogue — vertical, gothic, centered / マンガのセリフ：縦書き・ゴシック・中央寄せ', patch: {
    bubbleShape: 'organic', strokeStyle: 'solid', strokeWidthMm: 0.35, strokeColor: '#111827', fillColor: '#ffffff', cornerRadiusMm: 0,
    typography: { fontFamily: stackOf('ゴシック Gothic (JP sans)'), fontWeight: '500', fontStyle: 'normal', align: 'center', writingMode: 'vertical-rl', textOrientation: 'mixed' } } },
  { id: 'manga-mincho', label: '縦書き 明朝 · Vertical Mincho', tooltip: 'Narration / literary — vertical, mincho, centered / ナレーション・文芸：縦書き・明朝・中央寄せ', patch: {
    bubbleShape: 'squircle', strokeStyle: 'solid', strokeWidthMm: 0.3, strokeColor: '#111827', fillColor: '#ffffff', cornerRadiusMm: 1,
    typography: { fontFamily: stackOf('明朝 Mincho (JP serif)'), fontWeight: '400', fontStyle: 'normal', align: 'center', writingMode: 'vertical-rl', textOrientation: 'mixed' } } },
]);
