// The only two failures an open reports about a project file's content.

export const PROJECT_PARSE_FAILED_PREFIX = 'The selected project could not be parsed. ';
export const PROJECT_PARSE_UNKNOWN_ERROR = 'Unknown parse error';
export const NOT_A_PROJECT_MESSAGE = 'The selected file is not a valid Quarn Studio project.';

export function notAProject(): Error {
  return new Error(NOT_A_PROJECT_MESSAGE);
}

export function parseFailed(cause: unknown): Error {
  const detail = cause instanceof Error && cause.message.length > 0 ? cause.message : PROJECT_PARSE_UNKNOWN_ERROR;
  return new Error(PROJECT_PARSE_FAILED_PREFIX + detail);
}
