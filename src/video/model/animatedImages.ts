// Animated GIFs placed as image clips: decoded into fully composed frames with their timing, the frame
// that shows at a time, and whether an image is animated at all. The platform's image decoder hands out
// composed frames; a backend of raw GIF frames is composed here with the format's disposal rules.

export type FrameDisposal = 'none' | 'restoreToBackground' | 'restoreToPrevious';

export interface FrameRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * One frame as the file stores it: its rectangle may cover only part of the picture, and
 * `disposal` says what becomes of that area before the next frame.
 */
export interface RawAnimatedFrame<Image = unknown> extends FrameRect {
  disposal: FrameDisposal;
  durationMs: number;
  image: Image;
}

/**
 * A source of frames read by index from 0. Whoever opens it must close it; composing the frames
 * does not.
 */
export interface AnimatedImageBackend<Image = unknown> {
  width: number;
  height: number;
  frameCount: number;
  loopCount: number;
  decodeFrame(index: number): Promise<RawAnimatedFrame<Image>>;
  close(): void;
}

export interface FrameSurface<Image = unknown, Snapshot = unknown> {
  clearRegion(rect: FrameRect): void;
  drawImage(image: Image, rect: FrameRect): void;
  snapshot(): Snapshot;
  restore(snapshot: Snapshot): void;
  toFrameImage(): Image;
}

export interface AnimatedFrame<Image = unknown> {
  index: number;
  durationMs: number;
  /**
   * Start of the frame, as the sum of the durations before it.
   */
  timestampMs: number;
  bitmap: Image;
}

export interface AnimatedImageFrames<Image = unknown> {
  width: number;
  height: number;
  loopCount: number;
  totalDurationMs: number;
  frames: AnimatedFrame<Image>[];
}

/**
 * Work to do before one frame is drawn, in this order: restore or clear, then take the snapshot.
 */
export interface DisposalStep {
  clearRegion?: FrameRect;
  restoreSnapshot: boolean;
  takeSnapshot: boolean;
}

/** What happens before each frame is drawn follows from the disposal of the frame before it. */
export function planGifFrameDisposal(frames: ReadonlyArray<Pick<RawAnimatedFrame, 'disposal'> & FrameRect>): DisposalStep[] {
  return frames.map((frame, i) => {
    const previous = i > 0 ? frames[i - 1] : undefined;
    // The restore looks at the previous frame and the snapshot at this one. For disposals none,
    // restoreToPrevious, none, the second step takes a snapshot and the third restores it.
    const step: DisposalStep = { restoreSnapshot: previous?.disposal === 'restoreToPrevious', takeSnapshot: frame.disposal === 'restoreToPrevious' };
    if (previous?.disposal === 'restoreToBackground') step.clearRegion = { x: previous.x, y: previous.y, width: previous.width, height: previous.height };
    return step;
  });
}

/** A surface that only remembers the last image drawn, for platforms without off-screen canvases. */
function passThroughSurface<Image>(): FrameSurface<Image, Image | undefined> {
  let last: Image | undefined;
  return {
    // Nothing to clear, since the next image drawn replaces the last one entirely.
    clearRegion() {},
    drawImage(image) { last = image; },
    snapshot: () => last,
    restore(snapshot) { last = snapshot; },
    toFrameImage: () => last as Image,
  };
}

/** An off-screen canvas surface of at least 1 × 1 pixels, or nothing where off-screen canvases do not exist. */
export function createOffscreenFrameSurface(width: number, height: number): FrameSurface<ImageBitmap | ImageData | OffscreenCanvas, ImageData> | undefined {
  if (typeof OffscreenCanvas !== 'function') return undefined;
  // Sizes are rounded down but kept at 1 or more, because `getImageData` throws on a zero width or
  // height.
  const canvas = new OffscreenCanvas(Math.max(1, Math.floor(width)), Math.max(1, Math.floor(height)));
  const context = canvas.getContext('2d');
  if (!context) return undefined;
  const whole = (): ImageData => context.getImageData(0, 0, canvas.width, canvas.height);
  return {
    clearRegion: (rect) => context.clearRect(rect.x, rect.y, rect.width, rect.height),
    drawImage(image, rect) {
      // A canvas cannot take `ImageData` through `drawImage`. The `typeof` check comes first
      // because `instanceof` would throw where the class does not exist.
      if (typeof ImageData === 'function' && image instanceof ImageData) context.putImageData(image, rect.x, rect.y);
      else context.drawImage(image as CanvasImageSource, rect.x, rect.y, rect.width, rect.height);
    },
    snapshot: whole,
    // Snapshots cover the whole canvas, so they go back at the origin, not at a frame's position.
    restore: (snapshot) => context.putImageData(snapshot, 0, 0),
    toFrameImage: whole,
  };
}

export interface ComposeOptions<Image> {
  createSurface?: (width: number, height: number) => FrameSurface<Image> | undefined;
}

/**
 * Turns raw frames into full pictures with start times. It rejects if a frame cannot be decoded,
 * and leaves closing the backend to the caller.
 */
export async function composeGifFrames<Image>(backend: AnimatedImageBackend<Image>, options: ComposeOptions<Image> = {}): Promise<AnimatedImageFrames<Image>> {
  // At least one frame is always requested: 0, NaN and Infinity all give 1, and 2.7 gives 2.
  const count = Math.max(1, Math.floor(Number.isFinite(backend.frameCount) ? backend.frameCount : 1));
  const raw: RawAnimatedFrame<Image>[] = [];
  // Decoded one after another, so `raw` is in index order, which both the disposal plan and the
  // timestamps depend on.
  for (let index = 0; index < count; index += 1) raw.push(await backend.decodeFrame(index));
  // Frames that all start at the origin, fill the picture and leave no disposal are complete
  // already, so the surface is skipped for them.
  const needsComposition = raw.some((frame) => frame.disposal !== 'none' || frame.x !== 0 || frame.y !== 0
    || frame.width < backend.width || frame.height < backend.height);
  let images: Image[];
  if (needsComposition) {
    // The caller's surface comes first, then an off-screen canvas, then the surface that merely
    // passes images through, so one always exists.
    const surface = (options.createSurface?.(backend.width, backend.height)
      ?? (createOffscreenFrameSurface(backend.width, backend.height) as FrameSurface<Image> | undefined)
      ?? passThroughSurface<Image>()) as FrameSurface<Image>;
    const steps = planGifFrameDisposal(raw);
    let snapshot: unknown;
    images = raw.map((frame, i) => {
      const step = steps[i] as DisposalStep;
      // Undefined means no usable snapshot: the pass-through surface yields that before its first
      // draw. A previous frame has one disposal, so a restore and a clear are never both due.
      if (step.restoreSnapshot && snapshot !== undefined) surface.restore(snapshot);
      else if (step.clearRegion) surface.clearRegion(step.clearRegion);
      // Must follow the restore and come before the draw. Taken earlier it would keep the previous
      // frame's leftovers; taken later it would include the very frame that is to vanish.
      if (step.takeSnapshot) snapshot = surface.snapshot();
      surface.drawImage(frame.image, { x: frame.x, y: frame.y, width: frame.width, height: frame.height });
      return surface.toFrameImage();
    });
  } else {
    images = raw.map((frame) => frame.image);
  }
  let timestamp = 0;
  const frames = raw.map((frame, index) => {
    // Negative or non-finite durations count as 0, so timestamps never run backwards, which the
    // lookup by time relies on.
    const durationMs = Math.max(0, Number.isFinite(frame.durationMs) ? frame.durationMs : 0);
    const entry: AnimatedFrame<Image> = { index, durationMs, timestampMs: timestamp, bitmap: images[index] as Image };
    timestamp += durationMs;
    return entry;
  });
  return { width: backend.width, height: backend.height, loopCount: Number.isFinite(backend.loopCount) ? backend.loopCount : 0, totalDurationMs: timestamp, frames };
}

/**
 * Finds the frame showing at a time in milliseconds, looping unless told otherwise. Without
 * looping, times before the start give the first frame and times past the end the last.
 */
export function animatedFrameIndexAt(frames: Pick<AnimatedImageFrames, 'frames' | 'totalDurationMs'>, timeMs: number, options: { loop?: boolean } = {}): number {
  const total = frames.totalDurationMs;
  // Written as a negation so that a NaN total ends here too; a total of 0 would make the remainder
  // below NaN.
  if (frames.frames.length === 0 || !(total > 0)) return 0;
  const loop = options.loop ?? true;
  let time: number;
  // The remainder keeps the sign in JavaScript, so the total is added and the remainder taken
  // again: -30 of 150 gives -30, then 120.
  if (loop) time = ((timeMs % total) + total) % total;
  else if (timeMs >= total) return frames.frames.length - 1;
  else time = Math.max(0, timeMs);
  let index = 0;
  // The last frame that has started wins. With starts of 0, 100 and 100, time 120 gives index 2,
  // so a frame of no duration is passed over.
  for (const frame of frames.frames) if (frame.timestampMs <= time) index = frame.index;
  return index;
}

export type AnimatedImageData = Uint8Array | ArrayBuffer | Blob;

async function bytesOf(data: AnimatedImageData): Promise<Uint8Array> {
  if (data instanceof Uint8Array) return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  return new Uint8Array(await data.arrayBuffer());
}

export interface DecodeOptions<Image> extends ComposeOptions<Image> {
  createBackend?: (bytes: Uint8Array) => Promise<AnimatedImageBackend<Image> | undefined>;
}

interface DecodedImage {
  close(): void;
}

interface PlatformImageDecoder {
  tracks: { ready: Promise<void>; selectedTrack: { frameCount: number; animated: boolean; repetitionCount: number } | null; [index: number]: { frameCount: number; animated: boolean; repetitionCount: number } | undefined };
  decode(options: { frameIndex: number }): Promise<{ image: DecodedImage & { displayWidth: number; displayHeight: number; duration: number | null } }>;
  close(): void;
}

/** A backend over the platform's image decoder for GIF bytes, or nothing where the platform has none. */
export async function openGifDecoder(bytes: Uint8Array): Promise<AnimatedImageBackend<ImageBitmap> | undefined> {
  // Both names are read as optional, because runtimes without `ImageDecoder` or
  // `createImageBitmap` must get undefined and not an error.
  const scope = globalThis as { ImageDecoder?: new (init: { data: Uint8Array; type: string }) => PlatformImageDecoder; createImageBitmap?: (source: unknown) => Promise<ImageBitmap> };
  const Decoder = scope.ImageDecoder;
  const makeBitmap = scope.createImageBitmap;
  if (!Decoder || !makeBitmap) return undefined;
  let decoder: PlatformImageDecoder | undefined;
  try {
    decoder = new Decoder({ data: bytes, type: 'image/gif' });
    // The track list is not filled in until this settles, so the selection below has to wait for
    // it.
    await decoder.tracks.ready;
    const track = decoder.tracks.selectedTrack ?? decoder.tracks[0];
    if (!track) {
      decoder.close();
      return undefined;
    }
    // A constant keeps the type narrowed inside the functions below, which `decoder`, being
    // reassignable, would not.
    const open = decoder;
    const frameAt = async (index: number): Promise<RawAnimatedFrame<ImageBitmap>> => {
      const { image } = await open.decode({ frameIndex: index });
      try {
        const bitmap = await makeBitmap(image);
        // The platform composes frames itself, so each is reported as a full picture with no
        // disposal. Its durations are in microseconds: 100000 becomes 100 ms, and null becomes 0.
        return { x: 0, y: 0, width: image.displayWidth, height: image.displayHeight, disposal: 'none', durationMs: (image.duration ?? 0) / 1000, image: bitmap };
      } finally {
        // Decoded frames hold platform memory until closed, so this one is released even when
        // making the bitmap fails.
        image.close();
      }
    };
    // Decoded up front because the size comes from it. It also proves the data readable: a failure
    // here closes the decoder and returns undefined.
    const first = await frameAt(0);
    return {
      width: first.width, height: first.height,
      frameCount: Math.max(1, track.frameCount), loopCount: track.animated ? track.repetitionCount : 0,
      // Frame 0 is handed out again from the first decode, so repeated calls for it share one
      // bitmap.
      decodeFrame: (index) => (index === 0 ? Promise.resolve(first) : frameAt(index)),
      close: () => open.close(),
    };
  } catch {
    decoder?.close();
    return undefined;
  }
}

function fallbackFrames<Image>(): AnimatedImageFrames<Image> {
  // The caller's image type is a bitmap-like drawable; a blank off-screen canvas draws as one.
  const canvas: unknown = typeof OffscreenCanvas === 'function' ? new OffscreenCanvas(1, 1) : undefined;
  const blank = canvas as Image;
  return { width: 1, height: 1, loopCount: 0, totalDurationMs: 0, frames: [{ index: 0, durationMs: 0, timestampMs: 0, bitmap: blank }] };
}

/** Never fails: anything that cannot be decoded is one transparent 1 × 1 frame. */
export async function decodeAnimatedImageFrames<Image = ImageBitmap>(data: AnimatedImageData, options: DecodeOptions<Image> = {}): Promise<AnimatedImageFrames<Image>> {
  let backend: AnimatedImageBackend<Image> | undefined;
  try {
    const bytes = await bytesOf(data);
    // A backend factory given by the caller replaces the platform decoder entirely; if it yields
    // undefined, the platform is not tried.
    backend = options.createBackend ? await options.createBackend(bytes) : ((await openGifDecoder(bytes)) as AnimatedImageBackend<Image> | undefined);
    if (!backend) return fallbackFrames<Image>();
    // The `await` matters: without it a rejection would bypass the catch, and the backend would be
    // closed while frames were still being decoded.
    return await composeGifFrames(backend, options);
  } catch {
    return fallbackFrames<Image>();
  } finally {
    // Runs on success and failure alike. An error from closing is dropped, since it would
    // otherwise replace the result already being returned.
    try { backend?.close(); } catch { /* a closed decoder has nothing to release */ }
  }
}

/**
 * Answers from the frame count alone, without composing. Anything that cannot be opened counts as
 * a still image of one frame, so this does not reject.
 */
export async function detectAnimatedImage<Image = ImageBitmap>(data: AnimatedImageData, options: Pick<DecodeOptions<Image>, 'createBackend'> = {}): Promise<{ isAnimated: boolean; frameCount: number }> {
  let backend: AnimatedImageBackend<Image> | undefined;
  try {
    const bytes = await bytesOf(data);
    backend = options.createBackend ? await options.createBackend(bytes) : ((await openGifDecoder(bytes)) as AnimatedImageBackend<Image> | undefined);
    if (!backend) return { isAnimated: false, frameCount: 1 };
    // The same rounding as in composing, so both agree on the number of frames.
    const frameCount = Math.max(1, Math.floor(Number.isFinite(backend.frameCount) ? backend.frameCount : 1));
    return { isAnimated: frameCount > 1, frameCount };
  } catch {
    return { isAnimated: false, frameCount: 1 };
  } finally {
    try { backend?.close(); } catch { /* as above */ }
  }
}
