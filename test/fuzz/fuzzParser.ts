// One fuzz run of one parser: every input is read under a stopwatch (its preparation is not timed); a throw the parser does not name
// as a refusal is a crash, an input that takes longer than the bound is a hang. Inputs are drawn
// from a fixed seed, so a run can be repeated exactly.

import fc from 'fast-check';
import type { ParserTarget } from './parserTargets';

export interface FuzzOptions {
  runs: number;
  seed: number;
  /** Longest one input may take before it counts as a hang. */
  hangMs: number;
  signal?: AbortSignal;
}

export interface FuzzFinding {
  index: number;
  detail: string;
  /** The start of the input's JSON text, for reading; the seed and index repeat it exactly. */
  input: string;
}

export interface FuzzReport {
  name: string;
  inputs: number;
  crashes: number;
  hangs: number;
  slowestMs: number;
  findings: FuzzFinding[];
}

const KEPT_FINDINGS = 5;

function preview(value: unknown): string {
  try {
    return (JSON.stringify(value) ?? String(value)).slice(0, 300);
  } catch {
    return '(not writable as JSON)';
  }
}

export async function fuzzParser(target: ParserTarget, options: FuzzOptions): Promise<FuzzReport> {
  const report: FuzzReport = { name: target.name, inputs: 0, crashes: 0, hangs: 0, slowestMs: 0, findings: [] };
  const note = (detail: string, input: unknown) => {
    if (report.findings.length < KEPT_FINDINGS) report.findings.push({ index: report.inputs, detail, input: preview(input) });
  };
  await fc.check(fc.asyncProperty(target.input, async (input) => {
    if (options.signal?.aborted) return true;
    const prepared = target.prepare ? await target.prepare(input) : input;
    const started = performance.now();
    try {
      await target.run(prepared);
    } catch (error) {
      if (!target.isRefusal(error)) {
        report.crashes += 1;
        note(error instanceof Error ? `${error.name}: ${error.message}\n${error.stack ?? ''}`.slice(0, 600) : 'a thrown non-error', input);
      }
    }
    const took = performance.now() - started;
    report.slowestMs = Math.max(report.slowestMs, took);
    if (took > options.hangMs) {
      report.hangs += 1;
      note(`took ${Math.round(took)} ms`, input);
    }
    report.inputs += 1;
    return true;
  }), { numRuns: options.runs, seed: options.seed });
  return report;
}
