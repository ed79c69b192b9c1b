// The only two failures an open reports about a project file's content.

import { MAX_NESTING_DEPTH } from '../../../shared/base/nestingDepth';

export const PROJECT_PARSE_FAILED_PREFIX = 'The selected project could not be parsed. ';
export const PROJECT_PARSE_UNKNOWN_ERROR = 'Unknown parse error';
export const NOT_A_PROJECT_MESSAGE = 'The selected file is not a valid Quarn Studio project.';
export const PROJECT_TOO_DEEP_DETAIL = `Its data nests more than ${MAX_NESTING_DEPTH} levels deep.`;

export function notAProject(): Error {
  return new Error(NOT_A_PROJECT_MESSAGE);
}

export function parseFailed(cause: unknown): Error {
  const detail = cause instanceof Error && cause.message.length > 0 ? cause.message : PROJECT_PARSE_UNKNOWN_ERROR;
  return new Error(PROJECT_PARSE_FAILED_PREFIX + detail);
}

/** A file nested deeper than every reader allows is refused as unparsable, before anything walks it. */
export function projectTooDeep(): Error {
  return new Error(PROJECT_PARSE_FAILED_PREFIX + PROJECT_TOO_DEEP_DETAIL);
}
