import { describe, expect, it } from 'vitest';
import { nextBitmapVersion, noteBitmapVersion } from './bitmapVersions';

describe('window-wide bitmap versions', () => {
  it('never hands out a version twice, whatever the layer brings back', () => {
    const a = nextBitmapVersion(0);
    const b = nextBitmapVersion(0);
    expect(b).toBeGreaterThan(a);
    // An undo restores a record at version a; its next change must not land on b again.
    const c = nextBitmapVersion(a);
    expect(c).toBeGreaterThan(b);
    expect(nextBitmapVersion(c + 100)).toBe(c + 101);
    noteBitmapVersion(5000);
    expect(nextBitmapVersion(1)).toBe(5001);
    expect(nextBitmapVersion(Number.NaN)).toBe(5002);
  });
});
