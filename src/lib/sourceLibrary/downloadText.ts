// Offers a text as a file download from the page: a blob address on a download link, released afterwards.

export function downloadText(fileName: string, text: string, mimeType = 'application/octet-stream'): void {
  if (typeof document === 'undefined' || typeof URL.createObjectURL !== 'function') throw new Error('Downloads are not available here.');
  const url = URL.createObjectURL(new Blob([text], { type: mimeType }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
    // The download has taken the blob by the next turn; the address is not needed after that.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
}
