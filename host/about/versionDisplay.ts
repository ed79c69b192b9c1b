// The version the About box shows, and the comparison of two versions for the update check.

import { describeValue } from '../../shared/base/safeText';

/** Internal builds carry a one-letter pre-release suffix (1.4.2-b); they are shown with the letter joined. */
export function formatInternalBuildVersion(version: unknown): string {
  if (typeof version !== 'string') return '';
  const trimmed = version.trim();
  return /-[A-Za-z]$/.test(trimmed) ? `${trimmed.slice(0, -2)}${trimmed.slice(-1)}` : trimmed;
}

function versionParts(version: unknown): number[] {
  const text = describeValue(version);
  const core = text.split('-')[0] ?? '';
  return core.split('.').map((part) => {
    const digits = /^\s*(\d+)/.exec(part);
    return digits ? Number.parseInt(digits[1] ?? '0', 10) : 0;
  });
}

/** True when `a` is newer than `b`; pre-release suffixes never count. */
export function tarrowinIsVersionNewer(a: unknown, b: unknown): boolean {
  const left = versionParts(a);
  const right = versionParts(b);
  for (let index = 0; index < Math.max(left.length, right.length); index += 1) {
    const x = left[index] ?? 0;
    const y = right[index] ?? 0;
    if (x !== y) return x > y;
  }
  return false;
}
