/*
 * Checks that a label is trimmed before it heads the title, and that a blank or absent one gives
 * the capitalised kind.
 */
import { describe, expect, it } from 'vitest';
import { mediaPreviewTitle } from './MediaPreviewDialog';

describe('the media preview title', () => {
  it.each<['image' | 'video', string | undefined, string]>([
    ['video', '   ', 'Video preview'],
    ['image', undefined, 'Image preview'],
    ['image', '  Harbor  ', 'Harbor preview'],
  ])('%s with label %j reads %j', (kind, label, title) => {
    expect(mediaPreviewTitle(kind, label)).toBe(title);
  });
});
