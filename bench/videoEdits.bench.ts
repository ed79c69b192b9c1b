// Edits on a long Video timeline: 2,000 clips over four video and four audio tracks. Prints the median
// time of an insert, a ripple delete and a roll edit against the 16.7 ms of one frame at 60 Hz, each
// including the timing pass the workspace runs before an edit; then the memory that 80 undo entries hold at
// 2,000 and 8,000 clips against the 64 MiB they may take, with the time one recorded edit takes.
// Run with `npm run bench:videoEdits` (`node --expose-gc` is passed for the memory figure).

import { timedVisualClips } from '../shared/video/clipTiming';
import { createAudioClip, createVisualClip, normalizeVisualClips, type EditorVisualClip } from '../shared/video/compositionRecord';
import {
  findRollEditPoint, overwriteRange, rollEdit, shiftTrackClipsAfter, timedEntriesOf,
} from '../src/video/model/clipEdits';
import { createEditHistory, recordCompositionEdit } from '../src/video/model/editHistory';

const CLIPS = 2000;
const ROUNDS = 40;
const FRAME_MS = 1000 / 60;
const media = new Map([['media', 30]]);

function timeline(clips = CLIPS): { visual: EditorVisualClip[]; audio: ReturnType<typeof createAudioClip>[] } {
  const visual: EditorVisualClip[] = [];
  const audio: ReturnType<typeof createAudioClip>[] = [];
  const perTrack = clips / 8;
  for (let track = 0; track < 4; track += 1) {
    for (let i = 0; i < perTrack; i += 1) {
      visual.push(createVisualClip('media', 'video', { id: `v${track}-${i}`, trackIndex: track, startMs: i * 2000, trimStartMs: 1000, trimEndMs: 27000 }));
      audio.push(createAudioClip('media', track, { id: `a${track}-${i}`, offsetMs: i * 2000 }));
    }
  }
  return { visual, audio };
}

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;

function measure(name: string, edit: (clips: EditorVisualClip[], round: number) => EditorVisualClip[]): void {
  const { visual } = timeline();
  const times: number[] = [];
  for (let round = 0; round < ROUNDS + 5; round += 1) {
    const started = performance.now();
    edit(visual, round);
    const elapsed = performance.now() - started;
    if (round >= 5) times.push(elapsed);
  }
  const m = median(times);
  console.log(`${name}: median ${m.toFixed(2)} ms (${(m / FRAME_MS).toFixed(3)} of a 60 Hz frame)`);
}

const entriesOf = (clips: EditorVisualClip[]) => timedEntriesOf(timedVisualClips(clips, undefined, media));

measure('insert at the playhead on V1', (clips, round) => {
  const at = 100_000 + round * 37;
  const cut = overwriteRange(entriesOf(clips), 0, at, 0).clips;
  return [...shiftTrackClipsAfter(cut, 0, at, 1500), createVisualClip('media', 'video', { startMs: at, sourceInMs: 0, sourceOutMs: 1500 })];
});

measure('ripple delete on V1', (clips, round) => {
  const target = clips[(round * 7) % 250] as EditorVisualClip;
  const entry = entriesOf(clips).find((e) => e.clip.id === target.id);
  const kept = clips.filter((clip) => clip.id !== target.id);
  return shiftTrackClipsAfter(kept, target.trackIndex, target.startMs, -(entry?.durationMs ?? 0));
});

measure('roll edit on V1', (clips, round) => {
  const entries = entriesOf(clips);
  const point = findRollEditPoint(entries, 0, 50_000 + round * 2000);
  return point ? rollEdit(entries, point.leftClipId, point.rightClipId, point.cutMs - 300) ?? clips : clips;
});

// Undo memory: 80 recorded edits on the full timeline, every edit a new entry: moves of one clip each, ripple
// deletes (every later clip on the track moves up), and nudges of every clip at once.
const gc = (globalThis as { gc?: () => void }).gc;
const UNDO_BUDGET_MIB = 64;
const RECORD_BUDGET_MS = 8;
type UndoEdit = (clips: EditorVisualClip[], step: number) => EditorVisualClip[];
const UNDO_EDITS: [string, string, UndoEdit][] = [
  ['moves of one clip', 'Move clip', (clips, step) => clips.map((clip, index) => (index === step ? { ...clip, startMs: clip.startMs + 100 } : clip))],
  ['ripple deletes', 'Ripple delete', (clips, step) => {
    const target = clips[(step * 13) % Math.max(1, Math.floor(clips.length / 8))] as EditorVisualClip;
    const kept = clips.filter((clip) => clip.id !== target.id);
    return shiftTrackClipsAfter(kept, target.trackIndex, target.startMs, -2000);
  }],
  ['nudges of every clip', 'Nudge clips', (clips) => clips.map((clip) => ({ ...clip, startMs: clip.startMs + 10 }))],
];
function undoMemory(clips: number, name: string, label: string, edit: UndoEdit): void {
  const { visual, audio } = timeline(clips);
  let data: Record<string, unknown> = { editorVisualClips: visual, editorAudioClips: audio };
  gc?.();
  const before = process.memoryUsage().heapUsed;
  let history = createEditHistory();
  const times: number[] = [];
  for (let i = 0; i < 80; i += 1) {
    const edited = edit(normalizeVisualClips(data), i);
    const started = performance.now();
    history = recordCompositionEdit(history, 'sequence', data, { editorVisualClips: edited }, label);
    times.push(performance.now() - started);
    data = { ...data, editorVisualClips: edited };
  }
  gc?.();
  const held = (process.memoryUsage().heapUsed - before) / 2 ** 20;
  const recording = median(times);
  console.log(
    `80 undo entries of ${name} at ${clips} clips: ${history.undoStack.length} kept, ${held.toFixed(1)} MiB of heap against ${UNDO_BUDGET_MIB} MiB `
    + `(ratio ${(held / UNDO_BUDGET_MIB).toFixed(2)})${gc ? '' : ' (without --expose-gc: rough)'}; recording an edit: median ${recording.toFixed(1)} ms `
    + `against ${RECORD_BUDGET_MS} ms (ratio ${(recording / RECORD_BUDGET_MS).toFixed(2)})`,
  );
  // What the history holds must stay alive until it is measured.
  if (history.undoStack.length === 0) console.log('no entries');
}
for (const clips of [2000, 8000]) for (const [name, label, edit] of UNDO_EDITS) undoMemory(clips, name, label, edit);
