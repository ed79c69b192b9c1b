// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useSettingsStore } from '../../lib/services/settings/useSettingsStore';
import { PaperRuler } from './PaperRulers';

// Unmounts the ruler after each row, so none is left in the document for the next.
afterEach(cleanup);

describe('the ruler hover text', () => {
  // The guide named in the text runs across its strip: the horizontal ruler yields vertical guides
  // and the vertical ruler horizontal ones.
  it.each([
    ['en', 'horizontal', 'Drag from the ruler to add a vertical guide'],
    ['en', 'vertical', 'Drag from the ruler to add a horizontal guide'],
    ['ja', 'horizontal', '垂直ガイドをドラッグ'],
    ['ja', 'vertical', '水平ガイドをドラッグ'],
  ] as const)('follows the interface language (%s, %s ruler)', (locale, strip, title) => {
    // The settings store is shared between rows, so each sets its locale before rendering.
    useSettingsStore.setState({ locale });
    const view = render(<PaperRuler strip={strip} lengthPx={100} zoom={1} grid={undefined} page={{ widthMm: 210, heightMm: 297 }} pageAt={() => null} onAddGuide={() => undefined} />);
    const ruler = view.container.querySelector('[data-paper-ruler]');
    expect(ruler?.getAttribute('title')).toBe(title);
    expect(ruler?.getAttribute('aria-label')).toBe(title);
  });
});
