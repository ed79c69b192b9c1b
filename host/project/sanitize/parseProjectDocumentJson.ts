// Reading a project file's text: parse, refuse what is no project, repair the rest.

import { isProjectDocumentCandidate } from '../projectDocumentShape';
import type { SanitizeContext } from './primitives';
import { notAProject, parseFailed } from './refusal';
import { sanitizeProjectDocument, type SanitizedProjectDocument } from './sanitizeDocument';

export function parseProjectDocumentJson(text: string, context?: Partial<SanitizeContext>): SanitizedProjectDocument {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw parseFailed(error);
  }
  if (!isProjectDocumentCandidate(value)) throw notAProject();
  return sanitizeProjectDocument(value, context);
}
