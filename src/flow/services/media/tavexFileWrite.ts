// Writing a `.tavex` the host gave this window's dialog: the host overwrites only files it handed to the window
// that asks, so an edit made in the Image window of a `.tavex` node's file is written from here.
import { getNativeBridge, type NativeBridge } from '../../../lib/base/nativeApp/windowBridge';

/** Whether the host wrote the bytes over the file. */
export async function writeTavexFile(
  filePath: string, bytes: Uint8Array, bridge: Pick<NativeBridge, 'writeImageDocumentFile'> | null = getNativeBridge(),
): Promise<boolean> {
  const write = bridge?.writeImageDocumentFile;
  if (typeof write !== 'function') return false;
  const written = await write(filePath, bytes);
  return !('error' in written);
}
