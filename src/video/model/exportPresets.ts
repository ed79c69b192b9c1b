// Delivery export presets, the sequence's chosen preset plan, the render backend descriptions and the
// editor feature checklist of the Export Readiness panel.

import { isRecord } from '../../../shared/base/isRecord';
import { sanitizeClipText } from '../../../shared/video/compositionRecord';

/**
 * The expanded form of a preset row, with its command-line strings already split into token lists.
 * Optional fields are left off entirely when the row has no value for them, so a check for
 * undefined or for the key gives the same answer.
 */
export interface ExportPreset {
  id: string;
  label: string;
  container: string;
  extension: string;
  mimeType: string;
  codec: string;
  /**
   * One FFmpeg argument per element, flag and value apart: "-crf 23" is held as "-crf" followed by
   * "23".
   */
  videoCodecArgs: string[];
  audioCodecArgs: string[];
  /**
   * Repeats the number that also stands in videoCodecArgs, as 23 does for the review preset.
   * Nothing derives one from the other, so a change to the quality has to be made in both places.
   */
  crf?: number;
  /**
   * A string because the table holds names as well as numbers: "high" for the H.264 rows and "3"
   * for ProRes.
   */
  profile?: string;
  /**
   * For the 30 fps presets the rate is held here alone and is not in their argument lists, while
   * the GIF preset also writes its 12 into the arguments.
   */
  frameRate?: number;
  intendedUse: string;
  caveat: string;
  /**
   * Set by hand for each row; nothing here probes the FFmpeg build or the hardware.
   */
  capabilities: { browser: boolean; nativeCpu: boolean; nativeVaapi: boolean };
  imageSequence: boolean;
  outputPattern?: string;
  /**
   * May be absent even when capabilities.nativeCpu is true: the H.264 rows support native CPU but
   * carry no mapping, so test for it before reading.
   */
  nativeMapping?: { cpu: { videoCodecArgs: string[]; audioCodecArgs: string[]; outputFilter?: string; notes: string } };
}

/**
 * Stores the id of a preset instead of its settings, so a saved plan picks up later changes to the
 * table. An id that is removed from the table makes normalizeExportPresetPlan fall back to the
 * first preset.
 */
export interface ExportPresetPlan {
  presetId: string;
  notes?: string;
}

/**
 * The empty case is handled apart because ''.split(' ') gives one empty string, which FFmpeg would
 * receive as an argument; silent presets need a truly empty list. The split knows no quoting: "-r
 * 12" becomes two tokens, but a value with a space inside would be torn apart and a doubled space
 * would add an empty token.
 */
const args = (text: string): string[] => (text === '' ? [] : text.split(' '));

/**
 * The compact way a preset is written in the table. Arguments are single strings so that they read
 * like a command line, and toPreset turns them into lists.
 */
interface PresetRow {
  id: string; label: string; container: string; extension: string; mimeType: string; codec: string; video: string; audio: string;
  /**
   * The caps flags are positional: browser, native CPU, native VAAPI. So [false, true, false]
   * means native CPU only, and swapping two entries still compiles.
   */
  crf?: number; profile?: string; frameRate?: number; caps: [boolean, boolean, boolean]; intendedUse: string; caveat: string;
  /**
   * Giving an outputPattern is what marks a row as an image sequence; there is no separate flag to
   * set.
   */
  outputPattern?: string; cpu?: { video: string; audio: string; outputFilter?: string; notes: string };
}

/**
 * The first row is the fallback for unknown ids, both in getExportPreset and in
 * normalizeExportPresetPlan, so moving another row to the top changes the default export. Ids must
 * stay unique, because lookup stops at the first match, and stable, because plans refer to them.
 */
const ROWS: PresetRow[] = [
  {
    id: 'review-h264-1080p', label: 'Review H.264 1080p', container: 'MP4', extension: 'mp4', mimeType: 'video/mp4', codec: 'H.264/AAC',
    video: '-c:v libx264 -preset medium -crf 23 -profile:v high -pix_fmt yuv420p', audio: '-c:a aac -b:a 160k', crf: 23, profile: 'high', frameRate: 30,
    caps: [true, true, true], intendedUse: 'Client review, quick iteration, and Flow share-outs.',
    caveat: 'Browser render applies H.264/AAC delivery args; native render may keep its selected acceleration encoder.',
  },
  {
    id: 'social-vertical-h264', label: 'Social Vertical H.264', container: 'MP4', extension: 'mp4', mimeType: 'video/mp4', codec: 'H.264/AAC vertical delivery',
    video: '-c:v libx264 -preset medium -crf 21 -profile:v high -pix_fmt yuv420p', audio: '-c:a aac -b:a 192k', crf: 21, profile: 'high', frameRate: 30,
    caps: [true, true, true], intendedUse: '9:16 shorts and generated-video reels.',
    caveat: 'Use sequence shape/size for the actual vertical canvas; browser render applies this preset codec profile.',
  },
  {
    id: 'archive-high-quality', label: 'Archive High Quality', container: 'MP4', extension: 'mp4', mimeType: 'video/mp4', codec: 'High-quality H.264/AAC',
    video: '-c:v libx264 -preset slow -crf 18 -profile:v high -pix_fmt yuv420p', audio: '-c:a aac -b:a 320k', crf: 18, profile: 'high', frameRate: 30,
    caps: [true, true, true], intendedUse: 'Master handoff before downstream edits.',
    caveat: 'Browser render favors quality over speed; native render may use its configured backend encoder.',
  },
  {
    id: 'webm-vp9-opus', label: 'WebM VP9 + Opus', container: 'WebM', extension: 'webm', mimeType: 'video/webm', codec: 'VP9/Opus',
    video: '-c:v libvpx-vp9 -b:v 0 -crf 32 -pix_fmt yuv420p', audio: '-c:a libopus -b:a 160k', crf: 32,
    caps: [true, true, false], intendedUse: 'Open web delivery and smaller review files when VP9 is acceptable.',
    caveat: 'Browser FFmpeg must include libvpx/libopus; native VAAPI is not used for VP9 in this workspace.',
    cpu: { video: '-c:v libvpx-vp9 -b:v 0 -crf 32 -pix_fmt yuv420p', audio: '-c:a libopus -b:a 160k', notes: 'WebM maps to native CPU libvpx-vp9 plus libopus.' },
  },
  {
    id: 'gif-preview', label: 'Animated GIF Preview', container: 'GIF', extension: 'gif', mimeType: 'image/gif', codec: 'GIF image stream',
    video: '-r 12 -loop 0', audio: '', frameRate: 12, caps: [true, true, false], intendedUse: 'Silent looping previews for quick sharing.',
    caveat: 'GIF export is silent and color-limited; audio is intentionally disabled.',
    cpu: { video: '-vf fps=12,scale=960:-2:flags=lanczos -loop 0', audio: '', notes: 'GIF maps to native CPU GIF muxing and omits audio.' },
  },
  {
    id: 'prores-mov', label: 'ProRes 422 HQ MOV', container: 'MOV', extension: 'mov', mimeType: 'video/quicktime', codec: 'ProRes 422 HQ/PCM',
    video: '-c:v prores_ks -profile:v 3 -pix_fmt yuv422p10le', audio: '-c:a pcm_s16le', profile: '3', caps: [false, true, false],
    intendedUse: 'Intermediate handoff to downstream NLEs.', caveat: 'ProRes requires native CPU FFmpeg; browser FFmpeg builds commonly omit prores_ks.',
    cpu: { video: '-c:v prores_ks -profile:v 3 -pix_fmt yuv422p10le', audio: '-c:a pcm_s16le', outputFilter: 'yuv420p', notes: 'ProRes maps to native CPU prores_ks profile 3 in a MOV container.' },
  },
  {
    id: 'hevc-h265-mp4', label: 'HEVC/H.265 MP4', container: 'MP4', extension: 'mp4', mimeType: 'video/mp4', codec: 'HEVC/AAC',
    video: '-c:v libx265 -preset medium -crf 24 -pix_fmt yuv420p -tag:v hvc1', audio: '-c:a aac -b:a 192k', crf: 24, caps: [false, true, false],
    intendedUse: 'Compact high-quality MP4 delivery where HEVC playback is supported.', caveat: 'HEVC requires native CPU FFmpeg; browser FFmpeg builds commonly omit libx265.',
    cpu: { video: '-c:v libx265 -preset medium -crf 24 -pix_fmt yuv420p -tag:v hvc1', audio: '-c:a aac -b:a 192k', notes: 'HEVC MP4 maps to native CPU libx265 with hvc1 tagging for Apple-compatible MP4 playback.' },
  },
  {
    id: 'hevc-h265-mov', label: 'HEVC/H.265 MOV', container: 'MOV', extension: 'mov', mimeType: 'video/quicktime', codec: 'HEVC/AAC',
    video: '-c:v libx265 -preset medium -crf 24 -pix_fmt yuv420p -tag:v hvc1', audio: '-c:a aac -b:a 192k', crf: 24, caps: [false, true, false],
    intendedUse: 'HEVC handoff in a QuickTime container.', caveat: 'HEVC MOV requires native CPU FFmpeg; browser and VAAPI are marked unavailable.',
    cpu: { video: '-c:v libx265 -preset medium -crf 24 -pix_fmt yuv420p -tag:v hvc1', audio: '-c:a aac -b:a 192k', notes: 'HEVC MOV maps to native CPU libx265 in a QuickTime container.' },
  },
  {
    id: 'png-image-sequence', label: 'PNG Image Sequence', container: 'Image sequence', extension: 'png', mimeType: 'image/png', codec: 'PNG frames',
    video: '-vsync 0 -start_number 1 -c:v png', audio: '', caps: [true, false, false], outputPattern: 'sequence-frame-%05d.png',
    intendedUse: 'Frame-by-frame interchange when a directory/archive writer is available.',
    caveat: 'Browser FFmpeg renders numbered PNG frames and returns them as a ZIP archive with manifest.json; audio is ignored.',
  },
  {
    id: 'jpeg-image-sequence', label: 'JPEG Image Sequence', container: 'Image sequence', extension: 'jpg', mimeType: 'image/jpeg', codec: 'JPEG frames',
    video: '-vsync 0 -start_number 1 -q:v 2 -c:v mjpeg', audio: '', caps: [true, false, false], outputPattern: 'sequence-frame-%05d.jpg',
    intendedUse: 'Lightweight frame sequence proxies when a directory/archive writer is available.',
    caveat: 'Browser FFmpeg renders numbered JPEG frames and returns them as a ZIP archive with manifest.json; audio is ignored.',
  },
];

/**
 * Builds the public shape in two steps: first the fields that each row has, then the optional
 * ones, one by one. A new optional column needs its own line here or it is silently lost.
 */
function toPreset(row: PresetRow): ExportPreset {
  // Fresh arrays come from args for each list, so the CPU mapping shares none with the main
  // arguments even where their text is identical.
  const preset: ExportPreset = {
    id: row.id, label: row.label, container: row.container, extension: row.extension, mimeType: row.mimeType, codec: row.codec,
    videoCodecArgs: args(row.video), audioCodecArgs: args(row.audio), intendedUse: row.intendedUse, caveat: row.caveat,
    capabilities: { browser: row.caps[0], nativeCpu: row.caps[1], nativeVaapi: row.caps[2] }, imageSequence: row.outputPattern !== undefined,
  };
  // Compared with undefined instead of by truthiness, so a crf of 0 would still be copied.
  if (row.crf !== undefined) preset.crf = row.crf;
  if (row.profile !== undefined) preset.profile = row.profile;
  if (row.frameRate !== undefined) preset.frameRate = row.frameRate;
  if (row.outputPattern !== undefined) preset.outputPattern = row.outputPattern;
  // The CPU lists are separate from the main ones and may differ. GIF uses "-r 12 -loop 0" in
  // general but a filter with fps=12 and a 960 pixel width on native CPU.
  if (row.cpu) {
    preset.nativeMapping = { cpu: { videoCodecArgs: args(row.cpu.video), audioCodecArgs: args(row.cpu.audio), notes: row.cpu.notes } };
    if (row.cpu.outputFilter !== undefined) preset.nativeMapping.cpu.outputFilter = row.cpu.outputFilter;
  }
  return preset;
}

/**
 * Expanded once, when the module loads. The readonly type protects the array's slots but not the
 * fields of its entries, so code that wants to alter a preset should take its copy from
 * getExportPreset.
 */
export const EXPORT_PRESETS: readonly ExportPreset[] = ROWS.map(toPreset);

/** A copy, so callers can never change the table. */
export function getExportPreset(id: unknown): ExportPreset {
  // Takes unknown so that stored or foreign values can be passed straight in: undefined, a number
  // or a misspelt id match no entry and give the first preset instead of an error. The cast tells
  // the compiler that the table is not empty.
  const preset = EXPORT_PRESETS.find((entry) => entry.id === id) ?? (EXPORT_PRESETS[0] as ExportPreset);
  // The clone is deep because presets nest arrays and objects; a spread would still share
  // videoCodecArgs and capabilities with the table.
  return structuredClone(preset);
}

/**
 * Counted in UTF-16 code units, as slice does, so an emoji can use two or more of them.
 */
const MAX_PRESET_NOTES = 2000;

/** Notes are the user's text: kept free of control characters and bounded; they never reach an argument list. */
export function normalizeExportPresetPlan(value: unknown): ExportPresetPlan {
  // Anything that is not a record, or whose presetId is not in the table, skips this block and
  // gets the default plan.
  if (isRecord(value) && EXPORT_PRESETS.some((entry) => entry.id === value.presetId)) {
    // The strict comparison above has already shown that the value equals a string id, which the
    // compiler cannot infer, hence the cast. The plan is built anew, so extra keys on the input
    // are not carried over.
    const plan: ExportPresetPlan = { presetId: value.presetId as string };
    // Cleaning runs before the cut, so the limit applies to the text that is kept. Notes of
    // another type are dropped without costing the user the chosen preset.
    if (typeof value.notes === 'string') plan.notes = sanitizeClipText(value.notes).slice(0, MAX_PRESET_NOTES);
    return plan;
  }
  // The fallback discards the notes too: { presetId: 'nope', notes: 'x' } becomes just { presetId:
  // 'review-h264-1080p' }.
  return { presetId: (EXPORT_PRESETS[0] as ExportPreset).id };
}

/**
 * Display text for a backend preference; it says what was asked for, not what a render really
 * used.
 */
export interface RenderBackendDescription {
  tone: 'gpu' | 'native' | 'browser';
  label: string;
  detail: string;
}

/**
 * Matches the preference strictly against three known strings and does no hardware detection. Each
 * call returns a new object.
 */
export function describeRenderBackend(preference: unknown): RenderBackendDescription {
  switch (preference) {
    case 'native-amd-vaapi': return { tone: 'gpu', label: 'AMD VAAPI', detail: 'Forced AMD VAAPI GPU encode through the local native render service.' };
    case 'native-cpu': return { tone: 'native', label: 'Native CPU', detail: 'Native FFmpeg CPU rendering through the local render service. GPU acceleration is not used.' };
    case 'browser': return { tone: 'browser', label: 'Browser FFmpeg', detail: 'Browser FFmpeg compatibility rendering. GPU acceleration is not used.' };
    // Covers every other value, including null, undefined and unknown names such as "gpu", so
    // automatic selection needs no string of its own. Its tone is "gpu" because that is the first
    // choice in the order described.
    default: return { tone: 'gpu', label: 'Auto GPU-first', detail: 'Auto prefers AMD VAAPI GPU, then native CPU, then browser FFmpeg.' };
  }
}

/**
 * One row of the checklist. All fields are plain strings, which lets highPriorityParityItems copy
 * a row with a shallow spread.
 */
export interface EditorParityItem {
  id: string;
  area: string;
  premiere: string;
  tarrowin: string;
  /**
   * Only "high" is selected by highPriorityParityItems; a "medium" row is reachable through the
   * full list.
   */
  priority: 'high' | 'medium';
  /**
   * Not looked at by the filter below, so a finished high-priority row stays in its result.
   */
  status: 'done' | 'partial' | 'gap';
  workflowImpact: string;
}

/**
 * Kept by hand: no code here measures these states, so a row must be edited when the feature it
 * describes changes. The tests expect three high-priority rows, so adding, removing or re-ranking
 * one means updating that count.
 */
export const EDITOR_PARITY_ITEMS: readonly EditorParityItem[] = [
  {
    id: 'monitor-render-parity', area: 'Monitor/render parity', priority: 'high', status: 'done',
    premiere: 'Program Monitor closely matches sequence export for transforms, crops, opacity, text, and nested media.',
    tarrowin: 'Program Monitor preview and FFmpeg render descriptors now share computed layout values for positioned media, crops, text, shapes, transforms, opacity, and keyframes.',
    workflowImpact: 'Prevents Flow/Image/Paper-generated clips from shifting between edit preview and final delivery.',
  },
  {
    id: 'source-bin-organization', area: 'Generated media bins', priority: 'high', status: 'done',
    premiere: 'Bins, labels, search, and metadata keep generated variants organized across large projects.',
    tarrowin: 'Source Bin now mixes generated/imported media with editor assets and collapse/star controls.',
    workflowImpact: 'High-volume AI generations need fast triage before they become timeline shots.',
  },
  {
    id: 'sequence-settings', area: 'Sequence settings clarity', priority: 'high', status: 'done',
    premiere: 'Sequence presets expose frame size, pixel shape, timebase, and duration expectations together.',
    tarrowin: 'Aspect ratio, resolution, timeline length, and frame-rate/timebase are exposed and used by browser sequence renders.',
    workflowImpact: 'Clear labels reduce mismatched social, storyboard, and generated-video exports.',
  },
  {
    id: 'export-presets', area: 'Export presets', priority: 'medium', status: 'done',
    premiere: 'Media Encoder presets separate delivery intent from timeline editing.',
    tarrowin: 'Browser FFmpeg uses executable delivery presets; native CPU maps safe H.264 preset settings, while VAAPI normalizes unsupported CRF/profile knobs to hardware QP output.',
    workflowImpact: 'Helps plan web/social/review deliverables without pretending unsupported encoder knobs are active.',
  },
  {
    id: 'transitions', area: 'Transitions', priority: 'medium', status: 'done',
    premiere: 'Rich dissolve and transition controls are editable per cut.',
    tarrowin: 'Clip fade transitions now act as edit-point overlap dissolves in preview timing descriptors and render graph timing when adjacent same-track clips meet.',
    workflowImpact: 'Useful for animatics, but less urgent than keeping generated media aligned and exportable.',
  },
];

/**
 * Keeps table order and copies each row, so a caller may edit the result without touching the
 * shared list.
 */
export const highPriorityParityItems = (): EditorParityItem[] => EDITOR_PARITY_ITEMS.filter((item) => item.priority === 'high').map((item) => ({ ...item }));
