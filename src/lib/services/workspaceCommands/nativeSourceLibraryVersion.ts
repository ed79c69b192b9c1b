// The last version of the host's Source Library mirror this window adopted; 0 until it adopts one.
let nativeVersion = 0;

export function getNativeSourceLibraryVersion(): number {
  return nativeVersion;
}

export function setNativeSourceLibraryVersion(version: number): void {
  nativeVersion = version;
}

export function isNewerNativeVersion(known: number, incoming: unknown): boolean {
  return typeof incoming === 'number' && Number.isFinite(incoming) && incoming > 0 && incoming > known;
}

/** A window that has adopted nothing yet (0) never sees a gap. */
export function hasNativeVersionGap(known: unknown, incoming: unknown): boolean {
  return (
    typeof known === 'number' &&
    typeof incoming === 'number' &&
    Number.isFinite(known) &&
    Number.isFinite(incoming) &&
    known > 0 &&
    incoming > known + 1
  );
}
