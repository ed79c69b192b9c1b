// For tests: blobs whose bytes cannot be read, as every blob of a page becomes once its blob memory is
// full. Every way of reading them fails, as a whole, in slices and as a stream.

export const notReadableError = (): DOMException => new DOMException('The requested file could not be read.', 'NotReadableError');

export const unreadableStream = (): ReadableStream<Uint8Array<ArrayBuffer>> =>
  new ReadableStream<Uint8Array<ArrayBuffer>>({ start: (controller) => controller.error(notReadableError()) });

/** The blob itself, with every read of it failing. */
export function unreadableBlob<B extends Blob>(blob: B): B {
  return Object.assign(blob, {
    arrayBuffer: () => Promise.reject(notReadableError()),
    stream: unreadableStream,
    slice: () => unreadableBlob(new Blob([])),
  });
}
