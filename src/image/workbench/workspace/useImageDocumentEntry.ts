// The ways a document comes into the Image workspace: a picture file from the studio's file dialog or the page's
// picker, the clipboard, and a drop of files or of a Source Library item on the canvas. Each way reports what it
// did, or why it could not, in the workspace's status line.
import { useCallback, useEffect, useRef, useState, type DragEvent as ReactDragEvent } from 'react';
import { useSourceBinStore } from '../../../lib/services/sourceLibrary/sourceBinStore';
import { isSourceBinDrag, readSourceBinDragItemId } from '../../../lib/model/sourceLibrary/sourceItemDrag';
import { ensureImageDocumentsDecoded, imageEditorStore, openImageDocument } from '../../services/imageEditorStore';
import { openSourceItemInImageEditor, UNSUPPORTED_SOURCE_ITEM } from '../../services/sourceItemOpening';
import { dropSourceItem, NO_CLIPBOARD_IMAGE, openedNotice, openFromClipboard, openImageBlob, openImageFile, placedNotice, placePictureAsLayer, sourceItemDocument } from './documentEntry';
import { requestAppAlert } from '../../../lib/services/sourceLibrary/alertRequestStore';
import { hostPictureFileOpener } from '../../services/hostPictureFiles';
import { resolveImportMimeType } from '../../services/imageHandOff';

const titleOf = (docId: string) => imageEditorStore.getState().documents.find((document) => document.id === docId);

export function useImageDocumentEntry() {
  const [status, setStatus] = useState('');
  // One file opens at a time: a second pick while the first is still opening is ignored.
  const [opening, setOpening] = useState(false);
  const openingNow = useRef(false);
  const fileInput = useRef<HTMLInputElement>(null);
  const report = useCallback((message: string) => setStatus(message), []);
  const fail = useCallback((error: unknown) => setStatus(error instanceof Error ? error.message : String(error)), []);
  // The project's documents are decoded into canvases the first time the workspace shows them.
  useEffect(() => {
    ensureImageDocumentsDecoded().catch(fail);
  }, [fail]);
  const paste = useCallback(() => {
    setStatus('');
    openFromClipboard().then((docId) => {
      const document = docId ? titleOf(docId) : undefined;
      report(document ? `Created "${document.title}" from the clipboard (${String(document.width)}\u00d7${String(document.height)}).` : NO_CLIPBOARD_IMAGE);
    }, fail);
  }, [fail, report]);
  const openFile = useCallback((file: File) => {
    if (openingNow.current) return;
    openingNow.current = true;
    setOpening(true);
    setStatus('');
    openImageFile(file).then((docId) => report(openedNotice(`Opened "${titleOf(docId)?.title ?? file.name}".`, docId)), (error: unknown) => {
      if (error instanceof Error && error.name === 'AbortError') {
        setStatus(`Canceled opening "${file.name}".`);
        return;
      }
      const message = error instanceof Error && error.message ? error.message : 'The image file could not be opened.';
      setStatus(message);
      void requestAppAlert({ title: 'Open Image Failed', message, tone: 'danger' });
    }).finally(() => {
      openingNow.current = false;
      setOpening(false);
    });
  }, [report]);

  // On the desktop the picture is picked in the studio's own file dialog; in a browser, in the page's picker.
  const pickImage = useCallback(() => {
    const open = hostPictureFileOpener();
    if (!open) {
      fileInput.current?.click();
      return;
    }
    open().then((answer) => {
      if (answer.canceled) return;
      openFile(new File([answer.bytes as BlobPart], answer.name, { type: resolveImportMimeType(answer.name, undefined, answer.bytes) }));
    }, (error: unknown) => {
      const message = error instanceof Error && error.message ? error.message : 'The image file could not be opened.';
      setStatus(message);
      void requestAppAlert({ title: 'Open Image Failed', message, tone: 'danger' });
    });
  }, [openFile]);

  // A Source Library item is taken as a copy and goes no further; a picture file is taken too; other drags are left alone.
  const onDragOver = (event: ReactDragEvent) => {
    if (isSourceBinDrag(event.dataTransfer)) {
      event.preventDefault();
      event.stopPropagation();
      event.dataTransfer.dropEffect = 'copy';
    } else if (Array.from(event.dataTransfer?.types ?? []).includes('Files')) event.preventDefault();
  };

  const onDrop = (event: ReactDragEvent) => {
    if (isSourceBinDrag(event.dataTransfer)) {
      event.preventDefault();
      event.stopPropagation();
      const itemId = readSourceBinDragItemId(event.dataTransfer);
      const target = imageEditorStore.getState().activeDocId;
      const item = itemId ? useSourceBinStore.getState().bins.flatMap((bin) => bin.items).find((entry) => entry.id === itemId) : undefined;
      if (!item) {
        report('That Source Library item could not be found in the current project.');
        return;
      }
      const label = item.label || 'image';
      if (item.kind !== 'image' || !item.assetUrl) {
        report(UNSUPPORTED_SOURCE_ITEM);
        return;
      }
      if (!target) {
        // With no image shown the item opens as a document, or as its linked shell when it cannot be read.
        let opened = '';
        void openSourceItemInImageEditor({
          item,
          createDocument: (entry) => sourceItemDocument({ ...entry, assetUrl: entry.assetUrl ?? '', mimeType: entry.mimeType ?? '', createdAt: Date.now() }),
          openDocument: (document) => { opened = document.id; openImageDocument(document); },
          onStatus: (status) => report(status === `Opened "${item.label}" as an editable image document.` ? openedNotice(status, opened) : status),
        });
        return;
      }
      dropSourceItem(item, target).then(
        (id) => report(placedNotice(`Inserted "${label}" as a new layer.`, id)),
        () => report(`Could not insert "${label}" as a layer.`),
      );
      return;
    }
    const files = [...event.dataTransfer.files].filter((file) => file.type.startsWith('image/') || /\.(png|jpe?g|webp|gif|bmp|tiff?|svg)$/i.test(file.name));
    if (files.length === 0) return;
    event.preventDefault();
    // The target is the document shown when the drop happens, whatever becomes active while it decodes.
    const target = imageEditorStore.getState().activeDocId;
    for (const file of files) {
      const landing = target
        ? file.arrayBuffer().then((buffer) => placePictureAsLayer(target, new Uint8Array(buffer), file.name, file.type || undefined)).then((layerId) => report(placedNotice(`Placed ${file.name}.`, layerId)))
        : openImageBlob(file, file.name.replace(/\.[^.]*$/, '') || 'Dropped Image', file.name).then((docId) => report(openedNotice(`Opened ${file.name}.`, docId)));
      landing.catch(fail);
    }
  };

  return { status, opening, report, fileInput, paste, openFile, pickImage, onDragOver, onDrop };
}
