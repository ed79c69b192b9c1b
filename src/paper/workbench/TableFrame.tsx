// A frame's table on the canvas: collapsed borders and fixed columns filling the frame, the first row bold
// and shaded when it is a header, each cell with its own fill when it has one.
import type { PaperFrame } from '../../../shared/paper/paperLayout';
import { normalizeFrameTable, TABLE_HEADER_FILL } from '../model/frameTable';
import { PAPER_PX_PER_MM } from './visibleSpreads';

const PX_PER_PT = 96 / 72;
const finite = (value: unknown, fallback: number): number => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);
const plainFamily = (family: unknown): string | undefined => (typeof family === 'string' && family.trim() !== '' ? family : undefined);

export function TableFrame({ frame, zoom }: { frame: PaperFrame; zoom: number }) {
  const table = normalizeFrameTable(frame.table);
  // The typography's entries other than the family are kept as stored, so each is checked before it is drawn.
  const typography = frame.typography;
  const s = PAPER_PX_PER_MM * zoom;
  // At least half a screen pixel wide, also inside a page layer scaled by the zoom.
  const border = `max(calc(0.5 * var(--paper-screen-px, 1px)), ${Math.max(0, table.borderWidthMm * s)}px) solid ${table.borderColor ?? frame.strokeColor}`;
  const padding = Math.max(0, table.cellPaddingMm * s);
  return (
    <table
      className="tr-paper-table"
      style={{
        color: typeof typography.color === 'string' ? typography.color : '#111827',
        fontFamily: plainFamily(typography.fontFamily),
        fontSize: finite(typography.fontSizePt, 10) * PX_PER_PT * zoom,
      }}
    >
      <tbody>
        {table.cells.map((row, r) => (
          <tr key={r}>
            {row.map((text, c) => {
              const header = table.headerRow && r === 0;
              const fill = table.cellFills?.[r]?.[c] || (header ? TABLE_HEADER_FILL : undefined);
              const Cell = header ? 'th' : 'td';
              return <Cell key={c} style={{ border, padding, background: fill, fontWeight: header ? 700 : undefined }}>{text}</Cell>;
            })}
          </tr>
        ))}
      </tbody>
    </table>
  );
}
