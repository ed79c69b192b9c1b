// What a losing launch hands to the running instance over the single-instance socket: its argument list,
// its working folder and the small record minted at its start. The running instance reads it as untrusted
// input: any process of the same user can write to the socket.

import { isRecord } from '../../shared/base/isRecord';

export const MAX_SECOND_INSTANCE_MESSAGE_BYTES = 256 * 1024;
export const MAX_SECOND_INSTANCE_ARGS = 256;

export interface SecondInstanceMessage {
  argv: string[];
  cwd: string;
  /** The launch's own record, read by the external opens (`parseSecondInstanceOpenPayload`). */
  record: unknown;
}

export interface Normalized<T> {
  value: T;
  repairs: string[];
}

export function normalizeSecondInstanceMessage(input: unknown): Normalized<SecondInstanceMessage> {
  const repairs: string[] = [];
  const source = isRecord(input) ? input : {};
  if (!isRecord(input)) repairs.push('The hand-over was not a record; it was read as empty.');

  let argv: string[] = [];
  if (Array.isArray(source.argv)) {
    argv = source.argv.filter((arg): arg is string => typeof arg === 'string');
    if (argv.length !== source.argv.length) repairs.push('Arguments that were not text were dropped.');
    if (argv.length > MAX_SECOND_INSTANCE_ARGS) {
      argv = argv.slice(0, MAX_SECOND_INSTANCE_ARGS);
      repairs.push(`Only the first ${MAX_SECOND_INSTANCE_ARGS} arguments were kept.`);
    }
  } else if (source.argv !== undefined) {
    repairs.push('The argument list was not a list; it was read as empty.');
  }

  let cwd = '';
  if (typeof source.cwd === 'string') cwd = source.cwd;
  else if (source.cwd !== undefined) repairs.push('The working folder was not text; it was read as empty.');

  return { value: { argv, cwd, record: source.record }, repairs };
}

/** Parses one hand-over line; a line that is not JSON reads as an empty hand-over with a repair. */
export function parseSecondInstanceLine(line: string): Normalized<SecondInstanceMessage> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(line);
  } catch {
    return { value: { argv: [], cwd: '', record: undefined }, repairs: ['The hand-over was not valid JSON.'] };
  }
  return normalizeSecondInstanceMessage(parsed);
}
