// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { hasLayerSourceBadge, SourceFormatBadge } from './SourceFormatBadge';

// Renders the source badge for bare layer metadata and checks its line of items, its warnings and
// whether it draws at all. The predicate hasLayerSourceBadge is checked beside the rendering, so
// the two must agree on when a badge exists.
afterEach(() => cleanup());

const lines = (metadata: Record<string, unknown>) => {
  const { container } = render(<SourceFormatBadge layer={{ metadata }} />);
  return {
    items: [...container.querySelectorAll('.tr-image-source-badge-line > *')].map((item) => item.textContent),
    warnings: [...container.querySelectorAll('[role="note"]')].map((item) => item.textContent),
    empty: container.firstElementChild === null,
  };
};

describe('the layer source badge', () => {
  // A format or a warning is enough by itself. Formats appear in upper case, and the blank warning
  // ' ' is dropped while the others keep their order.
  it.each([
    { name: 'an SVG layer', metadata: { sourceFormat: 'svg', sourceMimeType: 'image/svg+xml', originalSvgSource: '<svg/>' }, items: ['SVG', 'image/svg+xml', 'SVG source retained'], warnings: [] },
    { name: 'warnings alone', metadata: { sourceWarnings: ['Colour profile dropped.', ' ', 'Alpha flattened.'] }, items: [], warnings: ['Colour profile dropped.', 'Alpha flattened.'] },
    { name: 'a generated layer', metadata: { sourceFormat: 'generative-fill', sourceWarnings: ['Made by a model.'] }, items: ['GENERATIVE-FILL'], warnings: ['Made by a model.'] },
  ])('shows $name', ({ metadata, items, warnings }) => {
    expect(hasLayerSourceBadge({ metadata })).toBe(true);
    expect(lines(metadata)).toEqual({ items, warnings, empty: false });
  });

  it('shows nothing for a layer without a source format or warnings', () => {
    // A MIME type and retained SVG source only add detail; without a format or warning they bring
    // up no badge.
    expect(hasLayerSourceBadge({ metadata: { sourceMimeType: 'image/png', originalSvgSource: '<svg/>' } })).toBe(false);
    expect(lines({ sourceMimeType: 'image/png' }).empty).toBe(true);
  });
});
