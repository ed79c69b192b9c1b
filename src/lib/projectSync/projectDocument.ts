// The least the window needs of a project document until the project model's own normaliser lands here:
// a plain object, with a name. The project model replaces this through `installProjectDocumentNormalizer`.

export type ProjectDocument = Record<string, unknown> & { id?: string; name?: string; schemaVersion?: number };

export const NOT_A_PROJECT_MESSAGE = 'The selected file is not a Quarn Studio project.';

type Normalizer = (input: unknown, defaultName?: string) => ProjectDocument;

const basicNormalizer: Normalizer = (input, defaultName) => {
  if (input === null || typeof input !== 'object' || Array.isArray(input)) throw new Error(NOT_A_PROJECT_MESSAGE);
  const document = { ...(input as ProjectDocument) };
  if (typeof document.name !== 'string' || document.name.trim() === '') document.name = defaultName?.trim() || 'Untitled Project';
  return document;
};

let normalizer: Normalizer = basicNormalizer;

export function installProjectDocumentNormalizer(next: Normalizer | null): void {
  normalizer = next ?? basicNormalizer;
}

/** Fails with a readable message on input that is no project. */
export function normalizeProjectDocument(input: unknown, defaultName?: string): ProjectDocument {
  return normalizer(input, defaultName);
}
