// Which FFmpeg argument lists the local render service runs. A list is run as it is, without a shell, in a
// fresh folder of its own, so what matters is what FFmpeg itself could be made to read or write: every
// input must be a file the request declared (or the black background the studio's graphs start from), the
// one output the request names, and nothing may reach a protocol, another file or a script. Options are
// known by their name before any `:` stream specifier (`-filter_script:v` is `-filter_script`). A declared
// input is only ever read as an input, with the few input options the studio's commands use. Anything else
// is refused before FFmpeg starts.

export const FILE_NAME = /^[A-Za-z0-9._-]+$/;
export const VAAPI_DEVICE = '/dev/dri/renderD128';
const MAX_ARGUMENTS = 20_000;
const MAX_ARGUMENT_LENGTH = 8 * 1024 * 1024;

/** Options that read a script or attachment from a file, or write one out. */
const FORBIDDEN_OPTIONS = new Set(['-filter_script', '-filter_complex_script', '-attach', '-dump_attachment']);

/** Options whose value is a filter graph. */
const GRAPH_OPTIONS = new Set(['-filter_complex', '-lavfi', '-vf', '-af', '-filter']);

/**
 * The options a declared input may carry (true: takes a value), with the global ones that come before the
 * first input. Demuxer options of their own (`-enable_drefs`, `-safe`, `-protocol_whitelist`...) are not
 * among them: the service chooses how an input is read.
 */
const INPUT_OPTIONS: Readonly<Record<string, boolean>> = {
  '-y': false, '-n': false, '-threads': true, '-filter_threads': true, '-filter_complex_threads': true, '-vaapi_device': true,
  '-loop': true, '-ignore_loop': true, '-stream_loop': true, '-t': true, '-to': true, '-ss': true, '-sseof': true, '-itsoffset': true,
  '-r': true, '-framerate': true, '-re': false, '-accurate_seek': false, '-noaccurate_seek': false, '-thread_queue_size': true,
};

/** Filters that open files of their own, or read commands from one. */
const FILE_FILTERS = /(^|[^A-Za-z0-9_])(a?movie|subtitles|ass|a?sendcmd|a?zmq)($|[^A-Za-z0-9_])/i;

/** An option's name without its stream specifier: `-filter_script:v:0` is `-filter_script`. */
export const optionName = (argument: string): string => {
  if (!argument.startsWith('-')) return argument;
  const colon = argument.indexOf(':');
  return colon < 0 ? argument : argument.slice(0, colon);
};

/** A protocol prefix FFmpeg would open (`file:`, `pipe:`, `http:`, `concat:`, `subfile,`...), or any URL. */
const PROTOCOL = /:\/\/|(^|[^A-Za-z0-9_])(file|pipe|fd|https?|tcp|udp|unix|tls|rtmp[a-z]*|rtsp|rtp|srtp|srt|rist|sctp|ftp|sftp|smb|gophers?|hls|icecast|mmsh|mmst|prompeg|zmq|ipfs|ipns|data|crypto|cache|async|concatf?|tee|md5|bluray|librtmp[a-z]*|ffrtmp[a-z]*|android_content)\s*:|(^|[^A-Za-z0-9_])subfile\s*,/i;

/** The background input of the studio's graphs: a lavfi `color` source and its options, nothing chained. */
const COLOR_SOURCE = /^color=[A-Za-z0-9=:.@#_-]+$/;

export const validFileName = (name: unknown): name is string =>
  typeof name === 'string' && name.length <= 255 && FILE_NAME.test(name) && !name.startsWith('-') && name !== '.' && name !== '..';

export class RefusedCommand extends Error {}

function refuse(message: string): never {
  throw new RefusedCommand(message);
}

function checkArgument(argument: unknown, index: number, previous: string | undefined): asserts argument is string {
  if (typeof argument !== 'string') refuse(`Argument ${index + 1} is not text.`);
  if (argument.length > MAX_ARGUMENT_LENGTH) refuse(`Argument ${index + 1} is too long.`);
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(argument)) refuse(`Argument ${index + 1} holds a control character.`);
  if (FORBIDDEN_OPTIONS.has(optionName(argument)) || argument.startsWith('-/')) refuse(`The option ${argument} is not accepted.`);
  if (PROTOCOL.test(argument)) refuse(`Argument ${index + 1} names a protocol, which is not accepted.`);
  const fileFilter = FILE_FILTERS.exec(argument);
  if (fileFilter) refuse(`The ${fileFilter[2]} filter is not accepted: filters that read files of their own never run.`);
  if (argument.includes('..')) refuse(`Argument ${index + 1} reaches outside the render folder.`);
  if (previous === '-vaapi_device') {
    if (argument !== VAAPI_DEVICE) refuse(`Only ${VAAPI_DEVICE} is accepted as the VAAPI device.`);
    return;
  }
  if (argument.includes('\\')) refuse(`Argument ${index + 1} holds a path, which is not accepted.`);
  const graph = previous !== undefined && GRAPH_OPTIONS.has(optionName(previous));
  // Graphs divide (`(W-w)/2`, `/TB`); elsewhere a slash can only be a path. In a graph, an option value that
  // starts with a path (`stats_file=/tmp/x`) is refused: files stay the declared inputs and the output.
  if (graph ? /[=:]\s*'?\s*[/~]/.test(argument) : argument.includes('/')) refuse(`Argument ${index + 1} holds a path, which is not accepted.`);
}

export interface CommandShape {
  /** The declared inputs, by name. */
  inputs: readonly string[];
  /** The output the list must end with; absent for the parts of a streamed command, which name none. */
  outputName?: string;
  /** Files of the job the list may not name at all (a stream's output, which the service adds itself). */
  reservedNames?: readonly string[];
}

/**
 * Checks an argument list against the rules above and returns it as text. For a streamed command's prefix
 * and middle parts (no output), no `-i` at all is accepted: the service adds the frame and audio inputs.
 */
export function checkRenderCommand(command: unknown, shape: CommandShape): string[] {
  if (!Array.isArray(command)) refuse('The command must be a list of arguments.');
  if (command.length > MAX_ARGUMENTS) refuse('The command has too many arguments.');
  const declared = new Set(shape.inputs);
  for (const name of shape.inputs) if (!validFileName(name)) refuse(`The input name "${String(name).slice(0, 80)}" is not accepted.`);
  if (shape.outputName !== undefined) {
    if (!validFileName(shape.outputName)) refuse('The output name is not accepted.');
    if (declared.has(shape.outputName)) refuse('The output name is also an input.');
    if (command.length < 2 || command[command.length - 1] !== shape.outputName) refuse('The command must end with the output name.');
  }
  const args: string[] = [];
  let inputOptionsStart = 0;
  const inputRead = new Set<number>();
  command.forEach((argument, index) => {
    checkArgument(argument, index, args[index - 1]);
    args.push(argument);
  });
  for (let index = 0; index < args.length; index += 1) {
    const argument = args[index] as string;
    if (argument === '-f') {
      // The only format a list may force is lavfi, and only for the color background it reads next.
      const next = args.indexOf('-i', index);
      if (args[index + 1] !== 'lavfi' || next < 0 || !COLOR_SOURCE.test(args[next + 1] ?? '') || args.slice(index + 2, next).includes('-f')) {
        refuse('Only "-f lavfi" before a color source is accepted as a forced format.');
      }
    }
    if (argument !== '-i') continue;
    if (shape.outputName === undefined) refuse('The command parts of a stream may not name inputs.');
    const value = args[index + 1];
    const options = args.slice(inputOptionsStart, index);
    const lavfi = options.some((option, at) => option === '-f' && options[at + 1] === 'lavfi');
    if (value === undefined || !(lavfi ? COLOR_SOURCE.test(value) : declared.has(value))) {
      refuse(`The input "${String(value).slice(0, 80)}" is not one of the request's inputs.`);
    }
    if (!lavfi) checkInputOptions(options);
    inputRead.add(index + 1);
    index += 1;
    inputOptionsStart = index + 1;
  }
  // A declared input (or the output) named anywhere else would be read as something other than media: a
  // script, a subtitle file, a command list.
  const files = [...declared, ...(shape.outputName === undefined ? [] : [shape.outputName]), ...(shape.reservedNames ?? [])];
  args.forEach((argument, index) => {
    if (inputRead.has(index) || (shape.outputName !== undefined && index === args.length - 1)) return;
    const named = files.find((name) => namesFile(argument, name));
    if (named !== undefined) refuse(`The file "${named}" may only be named as an input or the output.`);
  });
  return args;
}

const FILE_NAME_CHARACTER = /[A-Za-z0-9._-]/;

function namesFile(argument: string, name: string): boolean {
  for (let at = argument.indexOf(name); at >= 0; at = argument.indexOf(name, at + 1)) {
    const before = argument[at - 1];
    const after = argument[at + name.length];
    if ((before === undefined || !FILE_NAME_CHARACTER.test(before)) && (after === undefined || !FILE_NAME_CHARACTER.test(after))) return true;
  }
  return false;
}

function checkInputOptions(options: readonly string[]): void {
  for (let at = 0; at < options.length; at += 1) {
    const option = options[at] as string;
    const takesValue = INPUT_OPTIONS[optionName(option)];
    if (takesValue === undefined) refuse(`The option ${option.slice(0, 80)} is not accepted before an input.`);
    if (takesValue) at += 1;
  }
}

/**
 * The checked list with each declared input read as the service decided: by absolute path inside the job
 * folder, with its demuxer and decoder pinned and only the file protocol allowed. `formatOf` tells the
 * format from the input's name and whether the command loops it as a still.
 */
export function pinRenderInputs(
  args: readonly string[], declared: ReadonlySet<string>, pathOf: (name: string) => string,
  formatOf: (name: string, looped: boolean) => { demuxer: string; decoder?: string; options?: readonly string[] },
): string[] {
  const pinned: string[] = [];
  let optionsStart = 0;
  for (let index = 0; index < args.length; index += 1) {
    const argument = args[index] as string;
    const value = args[index + 1];
    if (argument !== '-i' || value === undefined) {
      pinned.push(argument);
      continue;
    }
    if (!declared.has(value)) {
      pinned.push(argument, value);
      index += 1;
      optionsStart = index + 1;
      continue;
    }
    const options = args.slice(optionsStart, index);
    const looped = options.some((option, at) => optionName(option) === '-loop' && options[at + 1] !== '0');
    const format = formatOf(value, looped);
    pinned.push('-protocol_whitelist', 'file', '-f', format.demuxer, ...(format.options ?? []), ...(format.decoder ? ['-c:v', format.decoder] : []), '-i', pathOf(value));
    index += 1;
    optionsStart = index + 1;
  }
  return pinned;
}
