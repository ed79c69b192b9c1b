// The text import worker: reads the text a Paper window sends it into blocks, off the window's thread. A
// message is `{ kind, text }`; the answers are `{ progress }` now and then, and `{ blocks }` or `{ error }`.
import { textBlocksOf, type TextImportKind } from './textImport';

interface WorkerScope {
  onmessage: ((event: MessageEvent<unknown>) => void) | null;
  postMessage(message: unknown): void;
}
// The window's type library describes a page, not a worker's global scope.
const scope = globalThis as unknown as WorkerScope;
const KINDS: readonly TextImportKind[] = ['markdown', 'rtf', 'html', 'txt'];

scope.onmessage = (event) => {
  const data = event.data as { kind?: unknown; text?: unknown } | null;
  const kind = KINDS.find((known) => known === data?.kind);
  if (kind === undefined || typeof data?.text !== 'string') {
    scope.postMessage({ error: 'The text import worker was sent nothing it reads.' });
    return;
  }
  try {
    scope.postMessage({ blocks: textBlocksOf(kind, data.text, (progress) => scope.postMessage({ progress })) });
  } catch (error) {
    scope.postMessage({ error: error instanceof Error ? error.message : String(error) });
  }
};
