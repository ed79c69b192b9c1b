// A media address the window can read right now: the address itself when it answers, else the bytes of the
// Source Library item it names. A display address of a library item can be given up and renewed while a
// panel still holds the old one.
import { fetchableMediaUrl } from '../../../engine/resumeProofs';
import { flowServices } from '../../../services/flowServices';

export async function readMediaBlob(url: string): Promise<Blob> {
  try {
    const reply = await fetch(fetchableMediaUrl(url));
    if (reply.ok) return await reply.blob();
  } catch {
    // Read through the library below.
  }
  const stored = /^data:/i.test(url) ? undefined : await flowServices().readSourceLibraryMedia(url);
  if (!stored) throw new Error('The image could not be read.');
  const reply = await fetch(stored);
  return reply.blob();
}
