// The memory 500 text shapers take when each is made, used for one line and destroyed before the next, as
// the Paper window and its exports make and destroy them: the growth of the process's resident memory over
// the run, for one Latin face (DejaVu Sans, 0.7 MB) and one Japanese face (IPAGothic, 6 MB), which must
// stay under 32 MiB. The same font bytes are handed over each time, so the figure is the shapers' own and
// not the churn of fresh copies. No collection is forced: what the garbage collector leaves is counted.
// Run with: npm run bench:paperShaperMemory. Needs the DejaVu and IPA fonts.
import { loadavg } from 'node:os';
import { createPaperTextShaper, loadHarfBuzz } from '../src/paper/model/typeset/textShaper';
import { systemFont } from '../test/support/newcomer/systemFonts';

const SHAPERS = 500;
const LIMIT_MIB = 32;
const MIB = 1024 * 1024;

const faces = [
  { name: 'DejaVu Sans', font: () => systemFont('DejaVu Sans', 'Book'), request: { text: 'office AVATAR print-ready', script: 'Latn', language: 'en' } },
  { name: 'IPAGothic', font: () => systemFont('IPAGothic'), request: { text: '吾輩は猫である。名前はまだ無い。', script: 'Hani', language: 'ja' } },
];

async function main(): Promise<void> {
  console.log(`load average ${loadavg().map((value) => value.toFixed(2)).join(' ')}`);
  await loadHarfBuzz();
  let failed = false;
  for (const { name, font, request } of faces) {
    const { bytes } = font();
    // One shaper first, so the figure is what the 500 add to a window that already shapes with the face.
    (await createPaperTextShaper(bytes)).destroy();
    const before = process.memoryUsage().rss;
    let peak = before;
    for (let index = 0; index < SHAPERS; index += 1) {
      const shaper = await createPaperTextShaper(bytes);
      shaper.shape({ ...request, direction: 'ltr', fontSizePt: 10, features: { kern: true, liga: true } });
      shaper.destroy();
      peak = Math.max(peak, process.memoryUsage().rss);
    }
    const growth = (process.memoryUsage().rss - before) / MIB;
    const peakGrowth = (peak - before) / MIB;
    const within = peakGrowth < LIMIT_MIB;
    failed ||= !within;
    console.log(`${name} (${(bytes.length / MIB).toFixed(1)} MB): ${SHAPERS} shapers made and destroyed in turn grow resident memory by ${growth.toFixed(1)} MiB at the end, ${peakGrowth.toFixed(1)} MiB at the peak (limit ${LIMIT_MIB}) ${within ? 'PASS' : 'FAIL'}`);
  }
  console.log(`load average ${loadavg().map((value) => value.toFixed(2)).join(' ')}`);
  if (failed) process.exitCode = 1;
}

void main();
