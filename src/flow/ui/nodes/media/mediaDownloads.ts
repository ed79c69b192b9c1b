// Saving node media to the user's device: the download names and the two download paths (a URL fetched
// and saved, or bytes in hand).
import { fileExtensionForMime } from '../../../../lib/sourceLibrary/model/mediaFormatRegistry';

/** "<label>.<extension>", the label reduced to letters, digits, "-" and "_"; the extension from the MIME type. */
export function safeAssetDownloadName(label: string, mimeType: string | undefined, fallbackExtension: string): string {
  const base = label.replace(/[^\p{L}\p{N}_-]+/gu, '-').replace(/^-+|-+$/g, '') || 'flow-asset';
  return `${base}.${fileExtensionForMime(mimeType, fallbackExtension)}`;
}

/** Starts a download of the blob through a temporary object URL, released after a second. */
export function downloadBlob(blob: Blob, fileName: string): void {
  if (typeof document === 'undefined' || typeof URL.createObjectURL !== 'function') return;
  const url = URL.createObjectURL(blob);
  saveThroughLink(url, fileName);
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}

function saveThroughLink(url: string, fileName: string, newTab = false): void {
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  if (newTab) { link.target = '_blank'; link.rel = 'noopener'; }
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
}

/** Fetches the URL and saves the body; when the fetch fails it opens the URL through a download link. Never rejects. */
export async function downloadUrl(url: string, fileName: string): Promise<void> {
  try {
    const reply = await fetch(url);
    if (!reply.ok) throw new Error(`HTTP ${reply.status}`);
    downloadBlob(await reply.blob(), fileName);
  } catch {
    if (typeof document !== 'undefined') saveThroughLink(url, fileName, true);
  }
}
