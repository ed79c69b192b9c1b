// A media address the window can read right now: the address itself when it answers, else the bytes of the
// Source Library item it names. A display address of a library item can be given up and renewed while a
// panel still holds the old one.
import { useCallback, useEffect, useRef, useState } from 'react';
import { loadableUrl, loadableUrlOf } from '../../../lib/base/nativeApp/loadableUrl';
import { flowServices } from '../../model/servicePorts/flowServices';

export async function readMediaBlob(url: string): Promise<Blob> {
  try {
    const reply = await fetch(loadableUrl(url));
    if (reply.ok) return await reply.blob();
  } catch {
    // Read through the library below.
  }
  const stored = /^data:/i.test(url) ? undefined : await flowServices().readSourceLibraryMedia(url);
  if (!stored) throw new Error('The image could not be read.');
  const reply = await fetch(stored);
  return reply.blob();
}

/**
 * An image address for an `<img>`: the given one, and after it fails to load, a local copy of the library
 * item's bytes (released when the address changes or the view goes away). `onError` goes on the image.
 */
export function useReadableImageUrl(src: string | undefined): { url: string | undefined; onError: () => void } {
  const [fallback, setFallback] = useState<{ for: string; url: string } | undefined>();
  const tried = useRef<string | undefined>(undefined);
  useEffect(() => () => {
    if (fallback) URL.revokeObjectURL(fallback.url);
  }, [fallback]);
  const onError = useCallback(() => {
    if (!src || tried.current === src || /^data:/i.test(src)) return;
    tried.current = src;
    const wanted = src;
    void readMediaBlob(wanted).then((blob) => setFallback({ for: wanted, url: URL.createObjectURL(blob) }), () => undefined);
  }, [src]);
  return { url: fallback && fallback.for === src ? fallback.url : loadableUrlOf(src), onError };
}
