// `npm run fuzz`: the long fuzz run, every parser in its own child process, then one line per parser
// with its inputs, crashes and hangs, and the first findings in full. FUZZ_RUNS sets the inputs per
// parser (100,000 by default), FUZZ_SEED the seed, FUZZ_HANG_MS the per-input bound (2000 ms).
// Exits 1 when any parser crashed or hung.

import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { fuzzParser, type FuzzReport } from './fuzzParser';
import { PARSER_TARGETS } from './parserTargets';

interface Job {
  index: number;
  runs: number;
  seed: number;
  hangMs: number;
}

const jobText = process.env.FUZZ_JOB;
if (jobText !== undefined) {
  const job = JSON.parse(jobText) as Job;
  const target = PARSER_TARGETS[job.index]!;
  process.send!(await fuzzParser(target, { runs: job.runs, seed: job.seed, hangMs: job.hangMs }));
  process.disconnect();
} else {
  const runs = Number(process.env.FUZZ_RUNS ?? 100_000);
  const seed = Number(process.env.FUZZ_SEED ?? 20261226);
  const hangMs = Number(process.env.FUZZ_HANG_MS ?? 2000);
  console.log(`Fuzzing ${PARSER_TARGETS.length} parsers with ${runs} inputs each (seed ${seed}, hang bound ${hangMs} ms).`);
  const started = performance.now();
  const reports = await Promise.all(PARSER_TARGETS.map((_, index) => new Promise<FuzzReport>((resolve, reject) => {
    const job: Job = { index, runs, seed, hangMs };
    const child = fork(fileURLToPath(import.meta.url), [], { execArgv: ['--import', 'tsx'], env: { ...process.env, FUZZ_JOB: JSON.stringify(job) } });
    child.once('message', (report) => {
      console.log(`  finished: ${(report as FuzzReport).name}`);
      resolve(report as FuzzReport);
    });
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`The fuzz run of ${PARSER_TARGETS[index]!.name} ended with code ${code} before reporting.`)));
  })));
  console.log('');
  console.log(['parser'.padEnd(36), 'inputs'.padStart(8), 'crashes'.padStart(8), 'hangs'.padStart(6), 'slowest ms'.padStart(11)].join(' '));
  for (const report of reports) {
    console.log([report.name.padEnd(36), String(report.inputs).padStart(8), String(report.crashes).padStart(8), String(report.hangs).padStart(6), report.slowestMs.toFixed(0).padStart(11)].join(' '));
  }
  for (const report of reports) {
    for (const finding of report.findings) console.log(`\n${report.name}, input ${finding.index}: ${finding.detail}\n  ${finding.input}`);
  }
  console.log(`\n${((performance.now() - started) / 1000).toFixed(1)} s`);
  process.exitCode = reports.some((report) => report.crashes > 0 || report.hangs > 0) ? 1 : 0;
}
