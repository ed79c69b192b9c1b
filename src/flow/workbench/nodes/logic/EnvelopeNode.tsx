// The Envelope node: manual rows typed in by hand, the envelope's item type and flow variable, and the
// effective contents (manual rows and connected outputs) as the Flow model collects them.
import { memo, useMemo, type ReactNode } from 'react';
import { collectEnvelopeItems } from '../../../model/lists/envelopeItems';
import { capitalized, normalizeEnvelopeKind, parseValueInput } from '../../../model/lists/itemValues';
import { FieldBox, FigureCards } from '../../kit/fields/FigureCards';
import { ItemRow } from '../../kit/fields/ItemRow';
import { SelectField } from '../../kit/fields/SelectField';
import { TextAreaField } from '../../kit/fields/TextAreaField';
import { TextField } from '../../kit/fields/TextField';
import { VariableNameField } from '../../kit/fields/VariableNameField';
import { withNoDragClasses } from '../../kit/nodeKit';
import { NodeShell } from '../../kit/NodeShell';
import { outputActionsForType } from '../../kit/outputActions';
import { shellNotices } from '../../kit/shellNotices';
import type { NodePanelProps } from '../PlainNode';
import { addedRow, duplicated, ITEM_KINDS, moved, readManualRows, rekinded, renumbered, type ItemKind, type ManualRow } from './envelopeRows';
import { AudioGlyph, CopyGlyph, ClearGlyph, EnvelopeGlyph, ImageGlyph, KindGlyph, NumberGlyph, PlusGlyph, TextGlyph, VideoGlyph } from './icons';
import { patchNode, textOf, useGraph } from './panelKit';
import './logicNodes.css';

const ENVELOPE_ACTIONS = outputActionsForType('envelope');
const KIND_OPTIONS = ITEM_KINDS.map((kind) => ({ value: kind, label: capitalized(kind) }));
/**
 * 'mixed' applies to the envelope as a whole and is not among the row kinds, so it is added here
 * and left out of KIND_OPTIONS.
 */
const TYPE_OPTIONS = [{ value: 'mixed', label: 'Mixed' }, ...KIND_OPTIONS];
/**
 * Limits only the Contents list: with 11 items, 8 rows appear, followed by "+3 more". The counters
 * and figures still cover the full list.
 */
const CONTENTS_SHOWN = 8;
/**
 * Items of other kinds, such as json, have no counter here but still appear in the figures and in
 * Contents. The const assertion keeps each kind a literal type for the comparison with item.kind.
 */
const COUNTERS = [
  { kind: 'image', caption: 'Img', Glyph: ImageGlyph }, { kind: 'video', caption: 'Vid', Glyph: VideoGlyph },
  { kind: 'audio', caption: 'Aud', Glyph: AudioGlyph }, { kind: 'text', caption: 'Txt', Glyph: TextGlyph },
  { kind: 'number', caption: '#', Glyph: NumberGlyph },
] as const;

interface RowProps {
  row: ManualRow;
  /**
   * first and last guard the move buttons. The buttons stay enabled at the ends of the list, but
   * their click then does nothing.
   */
  first: boolean;
  last: boolean;
  /**
   * Receives a complete row, not a partial change. The panel puts it in place of the row with the
   * same id, so an edit has to carry the id along.
   */
  onRow: (row: ManualRow) => void;
  /**
   * -1 moves the row up and 1 moves it down. The panel writes only if moved returns a new list.
   */
  onMove: (step: -1 | 1) => void;
  onDuplicate: () => void;
  onDelete: () => void;
}

/**
 * The row holds no state: it shows what the panel read from the node's data and reports each edit
 * through the callbacks.
 */
function ManualEnvelopeItemRow({ row, first, last, onRow, onMove, onDuplicate, onDelete }: RowProps) {
  // The value is parsed again on each render, only to find a message to show. The typed text
  // itself is stored as it is, so a half-finished number or JSON text stays in the field while the
  // user goes on typing.
  const parsed = parseValueInput(row.kind, row.value);
  // Parse failures are shown for number and json rows only; for the other kinds a failed parse
  // gives no message here.
  const message = (row.kind === 'number' || row.kind === 'json') && !parsed.ok ? parsed.message : undefined;
  // The label serves as both tooltip and accessible name, which the arrow and icon buttons need
  // because their faces carry no descriptive text.
  const button = (label: string, action: () => void, face: ReactNode) => (
    <button type="button" className={withNoDragClasses('tr-node-icon-button tr-always')} title={label} aria-label={label} onClick={action}>{face}</button>
  );
  return (
    <div className="tr-logic-manual-row" data-manual-row={row.id}>
      <div className="tr-logic-manual-line">
        <SelectField ariaLabel="Item kind" value={row.kind} options={KIND_OPTIONS} onValue={(kind: ItemKind) => onRow(rekinded(row, kind))} />
        <TextField ariaLabel="Label" placeholder="Label" value={row.label} onValue={(label) => onRow({ ...row, label })} />
        <div className="tr-logic-manual-buttons">
          {button('Move up', () => { if (!first) onMove(-1); }, '↑')}
          {button('Move down', () => { if (!last) onMove(1); }, '↓')}
          {button('Duplicate', onDuplicate, <CopyGlyph size={12} />)}
          {button('Delete', onDelete, <ClearGlyph size={12} />)}
        </div>
      </div>
      <TextAreaField ariaLabel="Value" mono rows={row.kind === 'json' ? 4 : 2} value={row.value} onValue={(value) => onRow({ ...row, value })} {...(message ? { message } : {})} />
    </div>
  );
}

/**
 * Two lists are at work here. rows are the manual entries and the only ones edited, while items
 * are the collected contents behind the figures, counters and the Contents box. An edit to a row
 * reaches items by way of the store, when the graph changes.
 */
function EnvelopeNodePanel({ id, data }: NodePanelProps) {
  const { nodes, edges } = useGraph();
  const items = useMemo(() => collectEnvelopeItems(id, nodes, edges), [id, nodes, edges]);
  // The normalised kind sets the title, the Type figure and the kind of a newly added row. A mixed
  // envelope starts new rows as text, since a row needs a concrete kind.
  const kind = normalizeEnvelopeKind(data.envelopeItemKind);
  // Rows are read from the stored data on each render, so the handlers below build their next list
  // from what is currently displayed.
  const rows = readManualRows(data.envelopeItems);
  // Adding, editing, moving, duplicating and deleting all end here, so the numbering is renewed in
  // one place after any change of order or length. A handler that patched envelopeItems directly
  // would skip that step.
  const write = (next: readonly ManualRow[]) => patchNode(id, { envelopeItems: renumbered(next) });
  // An item counts as valid when it has no invalidReason. Of five items with two reasons, the
  // Items figure shows 3 and Warnings shows 2, while the counters and the Contents box include all
  // five.
  const valid = items.filter((item) => !item.invalidReason).length;
  const warnings = items.length - valid;
  return (
    <NodeShell nodeId={id} nodeType="envelope" icon={EnvelopeGlyph} title={kind === 'mixed' ? 'Envelope' : `${capitalized(kind)} Envelope`} outputActions={ENVELOPE_ACTIONS} containerClassName="tr-node-width-wide" {...shellNotices(data)}>
      <FigureCards figures={[{ label: 'Type', value: capitalized(kind) }, { label: 'Items', value: valid }, { label: 'Manual', value: rows.length }, { label: 'Warnings', value: warnings }]} />
      <FieldBox>
        <VariableNameField value={textOf(data.flowVariableName)} onName={(name) => patchNode(id, { flowVariableName: name })} />
        <div className="tr-logic-type-row">
          <SelectField label="Envelope item type" value={kind} options={TYPE_OPTIONS} onValue={(next) => patchNode(id, { envelopeItemKind: normalizeEnvelopeKind(next) })} />
          <button type="button" className={withNoDragClasses('tr-node-button')} onClick={() => write([...rows, addedRow(rows, kind === 'mixed' ? 'text' : kind)])}>
            <PlusGlyph size={12} /><span>Item</span>
          </button>
        </div>
        {rows.length === 0 ? <div className="tr-logic-muted">Add editable text, number, boolean, JSON, or media-reference rows here.</div> : (
          <div className="tr-field-rows">
            {rows.map((row, position) => (
              <ManualEnvelopeItemRow
                key={row.id}
                row={row}
                first={position === 0}
                last={position === rows.length - 1}
                onRow={(next) => write(rows.map((candidate) => (candidate.id === row.id ? next : candidate)))}
                onMove={(step) => { const next = moved(rows, row.id, step); if (next) write(next); }}
                onDuplicate={() => write(duplicated(rows, row.id))}
                onDelete={() => write(rows.filter((candidate) => candidate.id !== row.id))}
              />
            ))}
          </div>
        )}
      </FieldBox>
      <div className="tr-logic-counters">
        {COUNTERS.map(({ kind: counted, caption, Glyph }) => (
          <div key={counted} className="tr-logic-counter" data-counter={caption}>
            <Glyph size={12} />
            <span>{caption}</span>
            <strong>{items.filter((item) => item.kind === counted).length}</strong>
          </div>
        ))}
      </div>
      <FieldBox title="Contents">
        {items.length === 0 ? <div className="tr-logic-muted">Connect a list-driven node or add manual typed rows</div> : (
          <div className="tr-field-rows">
            {items.slice(0, CONTENTS_SHOWN).map((item) => (
              <ItemRow
                key={`${item.id}-${item.index}`}
                state={item.invalidReason ? 'invalid' : 'valid'}
                icon={<KindGlyph kind={item.kind} />}
                label={item.label}
                detail={`${capitalized(item.kind)} ${item.index + 1}`}
                {...(item.invalidReason ? { warning: item.invalidReason } : {})}
              />
            ))}
            {items.length > CONTENTS_SHOWN && <div className="tr-logic-more">{`+${items.length - CONTENTS_SHOWN} more`}</div>}
          </div>
        )}
      </FieldBox>
    </NodeShell>
  );
}

/**
 * memo spares renders on unchanged props; changes in the graph still arrive through useGraph.
 */
export const EnvelopeNode = memo(EnvelopeNodePanel);
