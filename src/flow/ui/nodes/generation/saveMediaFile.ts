// Saves a shown media file under its name and type: through the desktop's save dialog where the host offers
// one, else as a download (written into the phone's storage inside the phone app).
import { getNativeOperation } from '../../../../lib/nativeApp';
import { downloadBlob } from '../../../../lib/sourceLibrary/downloads';
import { readMediaBlob } from '../../kit/readableMedia';

export async function saveMediaFile(url: string, fileName: string, mimeType: string): Promise<void> {
  const bytes = new Uint8Array(await (await readMediaBlob(url)).arrayBuffer());
  const saveAs = getNativeOperation('saveMediaFileAs');
  if (saveAs) {
    const answer = await saveAs(bytes, fileName, mimeType);
    if ('error' in answer && answer.error) throw new Error(answer.error);
    return;
  }
  downloadBlob(new Blob([bytes as BlobPart], { type: mimeType }), fileName);
}
