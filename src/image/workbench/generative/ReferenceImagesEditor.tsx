// Reference images for a generative edit: picked from the Source Library strip, dropped from it, uploaded, or
// written as description-only references; each card can be described, removed and dragged into a new order.

import { useRef, useState, type DragEvent } from 'react';
import { isSourceBinDrag, readSourceBinDragItemId } from '../../../lib/model/sourceLibrary/sourceItemDrag';
import { requestAppAlert } from '../../../lib/services/sourceLibrary/alertRequestStore';
import { useSourceBinStore } from '../../../lib/services/sourceLibrary/sourceBinStore';
import type { GenerativeFillReference } from '../../../providers/generativeFill/generativeFillModel';

/**
 * The list is controlled: the parent owns it, and onChange receives a complete new array, so the
 * parent must pass that array back as references for a change to show. maxReferenceImages may be
 * Infinity, which removes the limit and leaves a bare count in the header.
 */
export interface ReferenceImagesEditorProps {
  references: readonly GenerativeFillReference[];
  onChange: (references: GenerativeFillReference[]) => void;
  maxReferenceImages: number;
  disabled?: boolean;
  compact?: boolean;
}

interface LibraryImage { id: string; label: string; assetUrl: string }

const LIMIT_REACHED = 'Reference limit reached';

/**
 * Joins the time, the list length and four base-36 characters. The padding matters because a
 * random value can have a short base-36 form: 0.5 is "0.i", so the slice gives "i" and the padding
 * makes it "i000".
 */
export function newReferenceId(listLength: number): string {
  return `ref-${Date.now()}-${listLength}-${Math.random().toString(36).slice(2, 6).padEnd(4, '0')}`;
}

/**
 * Returns a new array and leaves the input untouched. The target index counts positions after the
 * removal: moving 0 to 2 in [a, b, c] first leaves [b, c], then inserts at 2 to give [b, c, a].
 */
export function moveReference<T>(list: readonly T[], from: number, to: number): T[] {
  // Without the range check, splice would read a negative index from the end of the list, and a
  // start beyond the end would insert undefined.
  if (from === to || from < 0 || to < 0 || from >= list.length || to >= list.length) return [...list];
  const next = [...list];
  const [moved] = next.splice(from, 1);
  next.splice(to, 0, moved as T);
  return next;
}

/**
 * The handlers are attached before the read starts. FileReader types its result as a string, an
 * ArrayBuffer or null, so anything but a string is rejected.
 */
const readAsDataUrl = (file: File): Promise<string> => new Promise((resolve, reject) => {
  const reader = new FileReader();
  reader.onload = () => (typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('The file could not be read.')));
  reader.onerror = () => reject(reader.error ?? new Error('The file could not be read.'));
  reader.readAsDataURL(file);
});

export function ReferenceImagesEditor({ references, onChange, maxReferenceImages, disabled = false, compact = false }: ReferenceImagesEditorProps) {
  const bins = useSourceBinStore((state) => state.bins);
  const [text, setText] = useState('');
  const [dragIndex, setDragIndex] = useState<number | undefined>();
  const fileInput = useRef<HTMLInputElement>(null);
  const finite = Number.isFinite(maxReferenceImages);
  const atLimit = references.length >= maxReferenceImages;
  // Flattens all bins into one list and drops entries that are not images or have no asset URL,
  // since the strip needs a URL for both the thumbnail and the new reference.
  const library: LibraryImage[] = bins.flatMap((bin) => bin.items)
    .filter((item) => item.kind === 'image' && typeof item.assetUrl === 'string' && item.assetUrl !== '')
    .map((item) => ({ id: item.id, label: item.label ?? '', assetUrl: item.assetUrl as string }));

  // Latest list for additions that finish after a file read.
  const latest = useRef(references);
  // Reassigned on every render, so an add function captured by an earlier render still starts from
  // the current list instead of the one it closed over.
  latest.current = references;
  // Common path for strip clicks, drops, text and uploads. The limit is tested here as well as on
  // the buttons, because Enter and drops bypass the disabled buttons and a file read can finish
  // after the list has filled up.
  const add = (fields: Omit<GenerativeFillReference, 'id'>) => {
    const list = latest.current;
    if (list.length >= maxReferenceImages) return;
    const next = [...list, { id: newReferenceId(list.length), ...fields }];
    // Stored before the parent re-renders, so a second addition in the meantime builds on this
    // one. With a limit of 3 and two references, the first addition makes three and the second is
    // refused.
    latest.current = next;
    onChange(next);
  };
  const update = (index: number, fields: Partial<GenerativeFillReference>) =>
    onChange(references.map((entry, at) => (at === index ? { ...entry, ...fields } : entry)));

  // Runs from both the Add button and the Enter key. The full trimmed text becomes the
  // description, while the label is cut to 40 characters.
  const addText = () => {
    const trimmed = text.trim();
    if (trimmed === '' || disabled) return;
    add({ description: trimmed, label: trimmed.slice(0, 40) });
    setText('');
  };

  // Browsers allow a drop only where dragover has been cancelled. Drags from elsewhere, such as a
  // card being reordered, return early and are not accepted by this zone.
  const dragOver = (event: DragEvent) => {
    if (!isSourceBinDrag(event.dataTransfer)) return;
    event.preventDefault();
    event.dataTransfer.dropEffect = 'copy';
  };
  // The default is cancelled before the disabled check, so a disabled editor still keeps the
  // browser from handling the drop itself. The transfer yields just an item id; the item is looked
  // up in the bins and must pass the same image and URL test as the strip.
  const drop = (event: DragEvent) => {
    if (!isSourceBinDrag(event.dataTransfer)) return;
    event.preventDefault();
    if (disabled) return;
    const itemId = readSourceBinDragItemId(event.dataTransfer);
    const item = bins.flatMap((bin) => bin.items).find((entry) => entry.id === itemId);
    if (item && item.kind === 'image' && typeof item.assetUrl === 'string' && item.assetUrl !== '') add({ label: item.label ?? '', imageUrl: item.assetUrl });
  };

  const upload = async (file: File | undefined) => {
    if (!file) return;
    try {
      // The add used here belongs to the render in which the upload began, which is why it reads
      // its list from the ref.
      add({ label: file.name, imageUrl: await readAsDataUrl(file) });
    } catch (failure) {
      const message = failure instanceof Error ? failure.message : String(failure);
      // The alert is not awaited. Trimming removes the trailing space left when the error has an
      // empty message.
      void requestAppAlert({ title: 'Reference File Failed', message: `Failed to read the local reference file. ${message}`.trim(), tone: 'danger' });
    }
  };

  return (
    <section className={`tr-genfill-refs${compact ? ' is-compact' : ''}`} aria-label="Reference images">
      <header className="tr-genfill-refs-head">
        <span>Reference images</span>
        <span className="tr-genfill-refs-count">{finite ? `${references.length} / ${maxReferenceImages}` : `${references.length}`}</span>
      </header>
      {library.length > 0 ? (
        <div className="tr-genfill-refs-strip" title="Click a library image to add it as a reference, or drag images here" onDragOver={dragOver} onDrop={drop}>
          {library.map((item) => (
            <button key={item.id} type="button" className="tr-genfill-refs-thumb" disabled={disabled || atLimit}
              title={atLimit ? LIMIT_REACHED : `Add "${item.label}"`} aria-label={`Add "${item.label}"`}
              onClick={() => add({ label: item.label, imageUrl: item.assetUrl })}>
              <img src={item.assetUrl} alt="" draggable={false} />
            </button>
          ))}
        </div>
      ) : (
        <div className="tr-genfill-refs-drop" onDragOver={dragOver} onDrop={drop}>Drag images from the Source Library or canvas here, or upload below.</div>
      )}
      {references.length > 0 ? (
        <ol className={`tr-genfill-refs-cards${compact ? ' is-compact' : ''}`}>
          {references.map((reference, index) => (
            <li key={reference.id} className="tr-genfill-refs-card" draggable={!disabled} title={disabled ? undefined : 'Drag to reorder'}
              onDragStart={(event) => { setDragIndex(index); event.dataTransfer.effectAllowed = 'move'; }}
              onDragOver={(event) => { if (dragIndex !== undefined) event.preventDefault(); }}
              onDrop={(event) => {
                // An undefined dragIndex means the drag did not begin on one of these cards, so
                // the event is left alone.
                if (dragIndex === undefined || disabled) return;
                event.preventDefault();
                onChange(moveReference(references, dragIndex, index));
                // Cleared here after a completed move; onDragEnd also clears it when a drag ends
                // without a drop on a card.
                setDragIndex(undefined);
              }}
              onDragEnd={() => setDragIndex(undefined)}>
              <div className="tr-genfill-refs-card-head">
                {reference.imageUrl ? <img src={reference.imageUrl} alt="" draggable={false} /> : <span className="tr-genfill-refs-text">text</span>}
                <span>#{index + 1}</span>
                <button type="button" className="tr-button" title="Remove reference" aria-label={`Remove reference ${index + 1}`} disabled={disabled}
                  onClick={() => onChange(references.filter((_, at) => at !== index))}>×</button>
              </div>
              <input aria-label={`Reference ${index + 1} description`} placeholder="Describe this reference…" value={reference.description ?? ''} disabled={disabled}
                onChange={(event) => update(index, { description: event.target.value })} />
            </li>
          ))}
        </ol>
      ) : null}
      <div className="tr-genfill-row">
        <input aria-label="Text-only reference" placeholder="Add a text-only reference description…" value={text} disabled={disabled}
          onChange={(event) => setText(event.target.value)}
          onKeyDown={(event) => { if (event.key === 'Enter') { event.preventDefault(); addText(); } }} />
        <button type="button" className="tr-button" disabled={disabled || atLimit} title={atLimit ? LIMIT_REACHED : 'Add a description-only reference'} onClick={addText}>Add</button>
        <button type="button" className="tr-button" disabled={disabled || atLimit} title={atLimit ? LIMIT_REACHED : 'Upload a reference image from your machine'}
          onClick={() => fileInput.current?.click()}>Upload</button>
        <input ref={fileInput} type="file" accept="image/*" hidden aria-label="Reference image file"
          onChange={(event) => {
            const file = event.target.files?.[0];
            // The File is taken out first because clearing the value empties the input's list.
            // Clearing lets the same file be picked again, which would otherwise raise no change
            // event.
            event.target.value = '';
            void upload(file);
          }} />
      </div>
    </section>
  );
}
