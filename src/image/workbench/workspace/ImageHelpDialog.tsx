// "Image Editor Help": eight reference topics of the Image workspace, opened from the canvas context menu and
// toggled with F1. The text is fixed; it does not follow the user's key bindings.

import { useState, type ReactNode } from 'react';
import { DockableDialog } from '../../../lib/workbench/dock/DockableDialog';
import { ADJUSTMENT_KINDS_IN_DIALOG_ORDER, adjustmentKindLabel } from '../../model/layerAdjustment';
import { IMAGE_WORKSPACE_ID } from './imagePanelRegistry';
import { useWorkspaceDialogStore, workspaceDialogKey } from './workspaceDialogStore';

/**
 * Together with the workspace id this forms the key under which the dialog store keeps the open
 * state. Opening, closing and toggling must all use the same pair, or they would act on different
 * entries.
 */
export const IMAGE_HELP_DIALOG_ID = 'image-help';
export const IMAGE_HELP_TITLE = 'Image Editor Help';

/**
 * The order here is the order of the topic buttons. The const assertion keeps each name as a
 * literal type, which the topic type below is built from; without it that type would be plain
 * string.
 */
export const IMAGE_HELP_TOPICS = [
  'Keyboard Shortcuts', 'Tools', 'Selections & Masks', 'Quick Actions', 'Layers', 'Filters', 'Flow Integration', 'Tablet & Pen',
] as const;
/**
 * Derived from the list, so a new topic widens this type by itself, and TopicContent then needs a
 * case for it.
 */
export type ImageHelpTopic = (typeof IMAGE_HELP_TOPICS)[number];

/**
 * Pairs of key and meaning, shown in this order. The first text also serves as the React key of
 * its table row, so it must not occur twice. Since nothing here is read from the real bindings, a
 * changed binding has to be entered by hand.
 */
export const IMAGE_HELP_SHORTCUTS: ReadonlyArray<readonly [string, string]> = [
  ['V', 'Move tool'], ['M', 'Rectangle select'], ['B', 'Brush'], ['E', 'Eraser'], ['S', 'Clone Stamp'], ['J', 'Spot Heal'],
  ['R', 'Blur Brush'], ['Shift+R', 'Sharpen Brush'], ['U', 'Smudge Brush'], ['O', 'Dodge Brush'], ['Shift+O', 'Burn Brush'],
  ['P', 'Sponge Saturate'], ['Shift+P', 'Sponge Desaturate'], ['G', 'Paint Bucket'], ['Shift+G', 'Gradient'],
  ['X', 'Rectangle Shape'], ['Shift+X', 'Ellipse Shape'], ['C', 'Crop'], ['T', 'Text'], ['I', 'Eyedropper'],
  ['Ctrl+Z', 'Undo'], ['Ctrl+Y', 'Redo'], ['[ / ]', 'Decrease / Increase brush size'], ['Ctrl+C / X / V', 'Copy / Cut / Paste'],
  ['Delete', 'Delete selection'], ['Ctrl+A', 'Select all'], ['Ctrl+D', 'Deselect'], ['Ctrl+Shift+I', 'Invert selection'],
  ['F1', 'Toggle help'], ['Esc', 'Close overlay'],
];

/**
 * Pairs of lead and explanation; the lead is printed as written, colon included, and is also the
 * React key, so it must be unique. The letters repeat those of the shortcut table: moving Crop off
 * C, for example, means editing both its row there and its lead here.
 */
const TOOL_NOTES: ReadonlyArray<readonly [string, string]> = [
  ['Move (V):', 'drags the active layer; its handles scale, rotate and skew it until you apply or cancel.'],
  ['Marquee (M):', 'selects a rectangle or, with Shift+M, an ellipse; Shift adds and Alt subtracts.'],
  ['Brush (B):', 'paints with the current brush preset in the foreground colour, with pressure and tilt from a pen.'],
  ['Eraser (E):', 'erases the active layer to transparency with the brush tip.'],
  ['Clone Stamp (S):', 'Alt-click a source point, then paint to copy it elsewhere.'],
  ['Spot Heal (J):', 'paints over a blemish and fills it from the pixels around it.'],
  ['Blur Brush (R):', 'softens the pixels under the brush.'],
  ['Sharpen Brush (Shift+R):', 'brings out edges under the brush.'],
  ['Smudge Brush (U):', 'drags colour along the stroke.'],
  ['Dodge / Burn (O / Shift+O):', 'lightens or darkens shadows, midtones or highlights.'],
  ['Sponge (P / Shift+P):', 'raises or lowers the saturation under the brush.'],
  ['Paint Bucket (G):', 'fills connected pixels of a similar colour.'],
  ['Gradient (Shift+G):', 'drags a linear, radial, angle, reflected or diamond gradient.'],
  ['Shapes (X / Shift+X):', 'draws rectangle and ellipse shape layers that stay editable.'],
  ['Crop (C):', 'drags the crop box, then applies it to the whole document.'],
  ['Text (T):', 'places a text layer; double-click it later to edit.'],
  ['Eyedropper (I):', 'picks the foreground colour from the canvas.'],
];

/**
 * The space after the bold lead is part of the markup, so the texts passed in do not begin with
 * one.
 */
const Lead = ({ lead, children }: { lead: string; children: ReactNode }) => <p><strong>{lead}</strong> {children}</p>;

/**
 * Picks the body for a topic; the heading above it is drawn by the dialog. The cases repeat the
 * topic names literally, so renaming a topic means changing the list and its case together.
 */
function TopicContent({ topic }: { topic: ImageHelpTopic }) {
  switch (topic) {
    // The table is generated from the shortcut pairs, so a new shortcut needs only a new pair.
    case 'Keyboard Shortcuts':
      return (
        <table className="tr-image-help-table">
          <thead><tr><th scope="col">Key</th><th scope="col">Meaning</th></tr></thead>
          <tbody>{IMAGE_HELP_SHORTCUTS.map(([key, meaning]) => <tr key={key}><td><kbd>{key}</kbd></td><td>{meaning}</td></tr>)}</tbody>
        </table>
      );
    // Built from TOOL_NOTES in the order of that list.
    case 'Tools':
      return <>{TOOL_NOTES.map(([lead, text]) => <Lead key={lead} lead={lead}>{text}</Lead>)}</>;
    case 'Selections & Masks':
      return (
        <>
          <p>Any selection can become a mask for the generative nodes of a flow: export it and it is kept as an image asset.</p>
          <Lead lead="Binary mask:">every pixel is either in or out, for edits with hard edges.</Lead>
          <Lead lead="Feathered mask:">the edge fades over the feather radius, for edits that blend in.</Lead>
          <p>Exported masks land in the Source Bin, ready for inpainting or style-transfer nodes.</p>
        </>
      );
    case 'Quick Actions':
      return (
        <>
          <p>Right-click the canvas for the quick actions: colour and tone fixes, filters, selection helpers, layer tidying and generative edits.</p>
          <p>They share the undo history with every other edit, so one Undo takes a quick action back.</p>
          <p>Some work only inside a selection or on the active layer; those say so and do nothing without one.</p>
        </>
      );
    case 'Layers':
      return (
        <>
          <p>Image, text, shape, group and adjustment layers each have their own visibility, opacity and blend mode.</p>
          <p>The Layers panel adds, applies, inverts and deletes layer masks; paint on a mask to hide or reveal its layer.</p>
          <p>Adjustment layers work as non-destructive filters on everything below them; blend modes mix a layer with what lies beneath.</p>
        </>
      );
    // The list comes from the adjustment model, with its order and labels, so a kind added there
    // shows up here without an edit. The sentence above it is fixed and gives no count that could
    // become outdated.
    case 'Filters':
      return (
        <>
          <p>These filters are built in, each applied as a non-destructive adjustment layer:</p>
          <ul>{ADJUSTMENT_KINDS_IN_DIALOG_ORDER.map((kind) => <li key={kind}>{adjustmentKindLabel(kind)}</li>)}</ul>
        </>
      );
    case 'Flow Integration':
      return (
        <>
          <Lead lead="Bridge node:">a flow's image node has an "Open in Image Editor" button that opens its picture here.</Lead>
          <p>"Export Visible" saves the visible picture; "Send to Flow" and "Send to Video" hand it to the other workspaces. Masks are saved as ordinary image assets.</p>
        </>
      );
    case 'Tablet & Pen':
      return (
        <>
          <Lead lead="Pressure sensitivity:">pen pressure drives the brush size, opacity and flow as the brush preset says.</Lead>
          <Lead lead="Pen button:">the barrel button does not open the context menu, so it cannot interrupt a stroke.</Lead>
          <Lead lead="Eraser end:">turning the pen over erases.</Lead>
          <Lead lead="Tilt:">tilting the pen flattens and turns the brush footprint; the cursor shows where the pen leans.</Lead>
          <Lead lead="Hover:">the brush cursor follows the pen before it touches the surface.</Lead>
        </>
      );
  }
}

/** The help dialog; the chosen topic holds while the workspace stays open, also while the dialog is hidden. */
export function ImageHelpDialog() {
  // The selector reduces the store to one boolean, so other dialogs opening or closing do not
  // render this one again. A dialog that was never opened has no entry, and the comparison with
  // true counts that as closed.
  const open = useWorkspaceDialogStore((state) => state.open[workspaceDialogKey(IMAGE_WORKSPACE_ID, IMAGE_HELP_DIALOG_ID)] === true);
  // The topic is held here, outside DockableDialog, so it does not depend on what that component
  // does with its children while closed. Rendering ImageHelpDialog only when open would bring the
  // first topic back each time.
  const [topic, setTopic] = useState<ImageHelpTopic>('Keyboard Shortcuts');
  // Used by both the dialog's own close and the button in the header, so both ways out change the
  // same store entry.
  const close = () => useWorkspaceDialogStore.getState().closeDialog(IMAGE_WORKSPACE_ID, IMAGE_HELP_DIALOG_ID);
  // Before the user moves it, the dialog spans 140 to 840 across (140 + 700) and 96 to 656 down
  // (96 + 560). The minimum of 420 by 320 leaves room to shrink it from there.
  return (
    <DockableDialog
      open={open} modal workspaceId={IMAGE_WORKSPACE_ID} dialogId={IMAGE_HELP_DIALOG_ID} title={IMAGE_HELP_TITLE} onClose={close}
      defaultFloatingRect={{ x: 140, y: 96, width: 700, height: 560 }} minSize={{ width: 420, height: 320 }}
    >
      <div className="tr-image-help">
        <nav className="tr-image-help-topics" aria-label="Help topics">
          {IMAGE_HELP_TOPICS.map((entry) => (
            <button key={entry} type="button" className="tr-image-help-topic" aria-current={entry === topic ? 'page' : undefined} onClick={() => setTopic(entry)}>{entry}</button>
          ))}
        </nav>
        <article className="tr-image-help-body" data-image-help-topic={topic}>
          <header className="tr-image-help-head">
            <h2>{IMAGE_HELP_TITLE}</h2>
            <button type="button" className="tr-button" onClick={close}>Close (Esc)</button>
          </header>
          <h3>{topic}</h3>
          <TopicContent topic={topic} />
        </article>
      </div>
    </DockableDialog>
  );
}

/** F1 and the context menu's Help: the first flips the dialog, the second only opens it. */
export function toggleImageHelp(): void {
  // Uses getState and not the hook, since this runs from the workspace's key handler, outside
  // rendering. The open flag and both actions come from one reading of the store.
  const dialogs = useWorkspaceDialogStore.getState();
  // A missing entry is falsy and counts as closed, so the first F1 opens the dialog and the next
  // one closes it.
  if (dialogs.open[workspaceDialogKey(IMAGE_WORKSPACE_ID, IMAGE_HELP_DIALOG_ID)]) dialogs.closeDialog(IMAGE_WORKSPACE_ID, IMAGE_HELP_DIALOG_ID);
  else dialogs.openDialog(IMAGE_WORKSPACE_ID, IMAGE_HELP_DIALOG_ID);
}

/**
 * Makes no check of the current state, so choosing Help while the dialog is open cannot close it.
 */
export const openImageHelp = (): void => useWorkspaceDialogStore.getState().openDialog(IMAGE_WORKSPACE_ID, IMAGE_HELP_DIALOG_ID);
