// Saves a shown media file under its name and type: through the desktop's save dialog where the host offers
// one, else as a browser download.
import { getNativeOperation } from '../../../../lib/nativeApp';
import { readMediaBlob } from '../../kit/readableMedia';

export async function saveMediaFile(url: string, fileName: string, mimeType: string): Promise<void> {
  const bytes = new Uint8Array(await (await readMediaBlob(url)).arrayBuffer());
  const saveAs = getNativeOperation('saveMediaFileAs');
  if (saveAs) {
    const answer = await saveAs(bytes, fileName, mimeType);
    if ('error' in answer && answer.error) throw new Error(answer.error);
    return;
  }
  const objectUrl = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mimeType }));
  const link = document.createElement('a');
  link.href = objectUrl;
  link.download = fileName;
  link.click();
  setTimeout(() => URL.revokeObjectURL(objectUrl), 1000);
}
