// The import worker: reads the text or Word document a Paper window sends it, off the window's thread. A
// message is `{ kind, text }` for text or `{ kind: 'docx', bytes, fileName }`; the answers are `{ progress }`
// now and then, and `{ blocks }` (text), `{ result }` (Word) or `{ error }` (with the reader's own text as `detail` where it has one).
import { importDocx } from './docxDocument';
import { textBlocksOf, type TextImportKind } from './textImport';

interface WorkerScope {
  onmessage: ((event: MessageEvent<unknown>) => void) | null;
  postMessage(message: unknown): void;
}
// The window's type library describes a page, not a worker's global scope.
const scope = globalThis as unknown as WorkerScope;
const KINDS: readonly TextImportKind[] = ['markdown', 'rtf', 'html', 'txt'];

const answer = (read: () => Record<string, unknown>) => {
  try {
    scope.postMessage(read());
  } catch (error) {
    const detail = error instanceof Error ? (error as Error & { detail?: unknown }).detail : undefined;
    scope.postMessage({ error: error instanceof Error ? error.message : String(error), ...(typeof detail === 'string' ? { detail } : {}) });
  }
};

scope.onmessage = (event) => {
  const data = event.data as { kind?: unknown; text?: unknown; bytes?: unknown; fileName?: unknown } | null;
  const progress = (fraction: number) => scope.postMessage({ progress: fraction });
  if (data?.kind === 'docx' && data.bytes instanceof Uint8Array && typeof data.fileName === 'string') {
    const { bytes, fileName } = data;
    answer(() => ({ result: importDocx(bytes, fileName, progress) }));
    return;
  }
  const kind = KINDS.find((known) => known === data?.kind);
  if (kind === undefined || typeof data?.text !== 'string') {
    scope.postMessage({ error: 'The text import worker was sent nothing it reads.' });
    return;
  }
  const text = data.text;
  answer(() => ({ blocks: textBlocksOf(kind, text, progress) }));
};
