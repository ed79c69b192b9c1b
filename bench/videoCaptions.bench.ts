// Caption import: SubRip files of 25k, 100k and 500k cues (the last about 16 MB) read into cues and made
// into caption clips, as the Video import does. Both should grow about 4× and 5× per step, in line with the
// size. Beside each, the floor: the same file split into lines and one plain object made per cue, the least
// any reader does. Then hostile timing lines (a 100 MB run of " --> ", a cue 1e15 hours in): time and heap.
// Run with: npm run bench:videoCaptions. Rounds interleave the sizes; each figure is the median of 5.
import { execFileSync } from 'node:child_process';
import { performance } from 'node:perf_hooks';
import { captionCuesToClips, emptyCaptionReadNotes, parseSrt, type CaptionCue } from '../src/video/model/captions';

const SIZES = [25_000, 100_000, 500_000];
const ROUNDS = 5;

const stamp = (ms: number): string => {
  const pad = (value: number, width = 2) => String(value).padStart(width, '0');
  return `${pad(Math.floor(ms / 3_600_000))}:${pad(Math.floor(ms / 60_000) % 60)}:${pad(Math.floor(ms / 1000) % 60)},${pad(ms % 1000, 3)}`;
};

function srtOf(count: number): string {
  const parts: string[] = [];
  for (let i = 0; i < count; i += 1) parts.push(`${i + 1}\n${stamp(i * 2000)} --> ${stamp(i * 2000 + 1500)}\nLine ${i}\n`);
  return parts.join('\n');
}

/** The floor: lines, and per block one object of its three parts. */
function plainRead(text: string): CaptionCue[] {
  const lines = text.split('\n');
  const cues: CaptionCue[] = [];
  for (let i = 0; i + 2 < lines.length; i += 4) cues.push({ startMs: i, endMs: i + 1, text: lines[i + 2] as string });
  return cues;
}
const plainClips = (cues: readonly CaptionCue[]) => cues.map((cue, index) => ({ id: `c-${index}`, startMs: cue.startMs, text: cue.text, keyframes: [{ timePercent: 0 }, { timePercent: 100 }] }));

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;
const time = (run: () => unknown): number => {
  const start = performance.now();
  run();
  return performance.now() - start;
};

const files = SIZES.map(srtOf);
const samples = SIZES.map(() => ({ parse: [] as number[], clips: [] as number[], plainParse: [] as number[], plainClips: [] as number[] }));
for (let round = 0; round < ROUNDS + 1; round += 1) {
  files.forEach((text, index) => {
    let cues: CaptionCue[] = [];
    let plain: CaptionCue[] = [];
    const parse = time(() => { cues = parseSrt(text); });
    const clips = time(() => captionCuesToClips(cues));
    const plainParse = time(() => { plain = plainRead(text); });
    const plainMade = time(() => plainClips(plain));
    if (cues.length !== SIZES[index]) throw new Error(`Read ${cues.length} cues of ${SIZES[index]}.`);
    if (round === 0) return; // warm-up
    const sample = samples[index]!;
    sample.parse.push(parse);
    sample.clips.push(clips);
    sample.plainParse.push(plainParse);
    sample.plainClips.push(plainMade);
  });
}

console.log(`load: ${execFileSync('uptime', { encoding: 'utf8' }).trim()}`);
console.log(`${'cues'.padEnd(9)}${'MB'.padStart(6)}${'parse'.padStart(10)}${'floor'.padStart(9)}${'ratio'.padStart(7)}${'clips'.padStart(10)}${'floor'.padStart(9)}${'ratio'.padStart(7)}   growth per step (parse, clips)`);
samples.forEach((sample, index) => {
  const [parse, clips, floorParse, floorClips] = [median(sample.parse), median(sample.clips), median(sample.plainParse), median(sample.plainClips)];
  const previous = index > 0 ? samples[index - 1]! : undefined;
  const growth = previous
    ? `${(parse / median(previous.parse)).toFixed(1)}×, ${(clips / median(previous.clips)).toFixed(1)}× for ${(SIZES[index]! / SIZES[index - 1]!).toFixed(0)}× the cues`
    : '';
  console.log(`${String(SIZES[index]).padEnd(9)}${(files[index]!.length / 1024 / 1024).toFixed(1).padStart(6)}${`${parse.toFixed(0)} ms`.padStart(10)}${`${floorParse.toFixed(0)} ms`.padStart(9)}${(parse / floorParse).toFixed(1).padStart(7)}`
    + `${`${clips.toFixed(0)} ms`.padStart(10)}${`${floorClips.toFixed(0)} ms`.padStart(9)}${(clips / floorClips).toFixed(1).padStart(7)}   ${growth}`);
});

const HOSTILE: Array<[string, () => string]> = [
  ['100 MB timing line of " --> "', () => `1\n00:00:01,000${' --> '.repeat(20 * 1024 * 1024)}\nText\n`],
  ['a cue 1e15 hours in', () => '1\n1000000000000000:00:00,000 --> 1000000000000000:00:01,000\nFar\n'],
];
for (const [label, build] of HOSTILE) {
  const text = build();
  const heapBefore = process.memoryUsage().heapUsed;
  const notes = emptyCaptionReadNotes();
  let count = 0;
  const ms = time(() => { count = parseSrt(text, notes).length; });
  const heapMiB = (process.memoryUsage().heapUsed - heapBefore) / 1024 / 1024;
  console.log(`${label.padEnd(32)} ${ms.toFixed(0)} ms, ${count} cues, heap +${heapMiB.toFixed(0)} MiB, left out: ${JSON.stringify(notes)}`);
}
