// Saves a shown media file under its name and type: through the desktop's save dialog where the host offers
// one, else as a browser download.
import { getNativeBridge } from '../../../../lib/nativeApp';

async function bytesOf(url: string): Promise<Uint8Array> {
  const reply = await fetch(url);
  if (!reply.ok) throw new Error(`The image could not be read for saving (${reply.status}).`);
  return new Uint8Array(await reply.arrayBuffer());
}

export async function saveMediaFile(url: string, fileName: string, mimeType: string): Promise<void> {
  const bridge = getNativeBridge() as { saveMediaFileAs?: (bytes: Uint8Array, name: string, mime: string) => Promise<unknown> } | null;
  if (bridge && typeof bridge.saveMediaFileAs === 'function') {
    const answer = await bridge.saveMediaFileAs(await bytesOf(url), fileName, mimeType);
    if (typeof answer === 'object' && answer !== null && 'error' in answer && typeof (answer as { error: unknown }).error === 'string') {
      throw new Error((answer as { error: string }).error);
    }
    return;
  }
  const blob = new Blob([await bytesOf(url) as BlobPart], { type: mimeType });
  const objectUrl = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = objectUrl;
  link.download = fileName;
  link.click();
  setTimeout(() => URL.revokeObjectURL(objectUrl), 1000);
}
