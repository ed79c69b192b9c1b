// Saves a shown media file under its name and type: through the desktop's save dialog where the host offers
// one, else as a download (written into the phone's storage inside the phone app).
import { saveBytesAs } from '../../../../lib/services/sourceLibrary/downloads';
import { readMediaBlob } from '../../kit/readableMedia';

export async function saveMediaFile(url: string, fileName: string, mimeType: string): Promise<void> {
  await saveBytesAs(new Uint8Array(await (await readMediaBlob(url)).arrayBuffer()), fileName, mimeType);
}
