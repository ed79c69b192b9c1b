// A table frame's grid as markup, so that printed sheets, page images and PDFs show the table the canvas
// draws: collapsed borders and fixed columns filling the frame, the frame's type at a line height of 1.25,
// cells top-aligned with long words broken, the header row bold and shaded unless it has fills of its own.
import { isRecord } from '../../../../shared/base/isRecord';
import type { PaperFrame } from '../../../../shared/paper/paperLayout';
import { normalizeFrameTable, TABLE_HEADER_FILL } from '../frameTable';
import { cssColour, declarations, escapeHtml, mm, styleAttr } from './markupValues';

/** The frame's table as a `table` element, or the empty text for a frame without one. */
export function frameTableHtml(frame: PaperFrame): string {
  if (!isRecord(frame.table)) return '';
  const table = normalizeFrameTable(frame.table);
  const border = `${mm(table.borderWidthMm)} solid ${cssColour(table.borderColor ?? frame.strokeColor, '#111827')}`;
  const rows = table.cells.map((row, r) => {
    const header = table.headerRow && r === 0;
    const cells = row.map((text, c) => {
      const fill = cssColour(table.cellFills?.[r]?.[c], '') || (header ? TABLE_HEADER_FILL : '');
      const css = declarations(
        table.borderWidthMm > 0 ? `border: ${border}` : 'border: 0',
        `padding: ${mm(table.cellPaddingMm)}`,
        'vertical-align: top', 'overflow: hidden', 'overflow-wrap: anywhere', 'text-align: left',
        fill !== '' && `background: ${fill}`,
        header && 'font-weight: 700',
      );
      const tag = header ? 'th' : 'td';
      return `<${tag}${styleAttr(css)}>${escapeHtml(text)}</${tag}>`;
    }).join('');
    return `<tr>${cells}</tr>`;
  }).join('');
  const css = declarations('width: 100%', 'height: 100%', 'border-collapse: collapse', 'table-layout: fixed', 'line-height: 1.25', 'font: inherit', 'color: inherit');
  return `<table class="paper-table"${styleAttr(css)}><tbody>${rows}</tbody></table>`;
}
