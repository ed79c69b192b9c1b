// A JSON reader fed a body piece by piece (a render request, a render reply). Chosen string values (Base64)
// are handed to a sink as they arrive instead of being held as one string, which for a long video could
// pass what one string may hold at all; every other string is bounded. The parsed value keeps, in place of
// a streamed string, the text the sink returns when it ends.

export type JsonPath = ReadonlyArray<string | number>;

/**
 * For a streamed string, write receives the decoded text in order with its escapes resolved, and
 * end is called at the closing quote. An empty string brings end with no write before it, and a
 * body that breaks off inside the string brings no end.
 */
export interface StringSink {
  write(text: string): void;
  /** Returns the value kept in the parsed document in place of the string. */
  end(): string;
}

export interface StreamingJsonOptions {
  /** A sink for the string at this path, or nothing to read it as usual. */
  streamString(path: JsonPath): StringSink | undefined;
  /**
   * In UTF-16 code units, counted after escapes are resolved. Keys are bounded too; streamed
   * strings are not.
   */
  maxStringLength: number;
  maxDepth?: number;
}

export class JsonBodyError extends Error {}

/**
 * The state says what may come next in the container. An array begins at 'first', where "]" is
 * allowed, and is at 'value' only after a comma, so [] passes and [1,] fails.
 */
type Frame = { kind: 'object'; value: Record<string, unknown>; key: string | undefined; state: 'key' | 'colon' | 'value' | 'comma' }
  | { kind: 'array'; value: unknown[]; state: 'value' | 'comma' | 'first' };

const WHITESPACE = new Set([0x20, 0x09, 0x0a, 0x0d]);
// eslint-disable-next-line no-control-regex
const STRING_STOP = /["\\\u0000-\u001f]/g;
const ESCAPES: Readonly<Record<string, string>> = { '"': '"', '\\': '\\', '/': '/', b: '\b', f: '\f', n: '\n', r: '\r', t: '\t' };

export class StreamingJsonReader {
  private readonly stack: Frame[] = [];
  /**
   * Broken UTF-8 makes this decoder throw instead of putting replacement characters into the text.
   */
  private readonly decoder = new TextDecoder('utf-8', { fatal: true });
  /**
   * Wrapped in a record so that a body of just null or false still counts as a value read.
   */
  private root: { value: unknown } | undefined;
  // The string being read: either collected or streamed, and whether it is a key.
  private inString = false;
  private stringIsKey = false;
  private collected = '';
  private sink: StringSink | undefined;
  /**
   * The characters read since the backslash, kept from one piece to the next; undefined outside an
   * escape, empty right after the backslash.
   */
  private escape: string | undefined;
  private literal = '';

  constructor(private readonly options: StreamingJsonOptions) {}

  private fail(message: string): never {
    throw new JsonBodyError(message);
  }

  /**
   * A member enters its array once it is complete, so the array's length is the index of the one
   * being read: in {"a":[1,"x"]} the path of "x" is ['a', 1].
   */
  private path(): Array<string | number> {
    return this.stack.map((frame) => (frame.kind === 'object' ? (frame.key ?? '') : frame.value.length));
  }

  feed(chunk: Uint8Array): void {
    // The decoder holds back a character whose bytes are split between two chunks until the rest
    // arrives.
    this.text(this.decoder.decode(chunk, { stream: true }));
  }

  end(): unknown {
    this.text(this.decoder.decode());
    // In a body such as 12 no character follows to end the number, so it is completed here, before
    // the check for a root value.
    this.flushLiteral();
    if (this.inString || this.stack.length > 0 || !this.root) this.fail('The request body is not complete JSON.');
    return this.root.value;
  }

  private text(text: string): void {
    let i = 0;
    while (i < text.length) {
      if (this.inString) {
        i = this.stringPart(text, i);
        continue;
      }
      const ch = text[i] as string;
      const code = ch.charCodeAt(0);
      // A number or word has no closing mark; the first character that cannot belong to it ends
      // it. This must come before whitespace is skipped, or "1 2" would be joined into 12 instead
      // of being refused as two values.
      if (this.literal !== '' && !/[0-9a-zA-Z+\-.]/.test(ch)) this.flushLiteral();
      if (WHITESPACE.has(code)) { i += 1; continue; }
      if (this.literal !== '' || /[0-9a-z-]/.test(ch)) {
        this.expectValue();
        this.literal += ch;
        if (this.literal.length > 64) this.fail('A number or literal in the request body is too long.');
        i += 1;
        continue;
      }
      switch (ch) {
        case '{': this.open({ kind: 'object', value: {}, key: undefined, state: 'key' }); break;
        case '[': this.open({ kind: 'array', value: [], state: 'first' }); break;
        case '}': this.close('object'); break;
        case ']': this.close('array'); break;
        case ':': {
          const top = this.stack[this.stack.length - 1];
          if (top?.kind !== 'object' || top.state !== 'colon') this.fail('Unexpected ":" in the request body.');
          top.state = 'value';
          break;
        }
        case ',': {
          const top = this.stack[this.stack.length - 1];
          if (!top || top.state !== 'comma') this.fail('Unexpected "," in the request body.');
          top.state = top.kind === 'object' ? 'key' : 'value';
          break;
        }
        case '"': this.startString(); break;
        default: this.fail(`Unexpected "${ch}" in the request body.`);
      }
      i += 1;
    }
  }

  private expectValue(): void {
    const top = this.stack[this.stack.length - 1];
    if (!top) {
      if (this.root) this.fail('The request body holds more than one value.');
      return;
    }
    if (top.kind === 'object' ? top.state !== 'value' : top.state === 'comma') this.fail('A value is out of place in the request body.');
  }

  private put(value: unknown): void {
    const top = this.stack[this.stack.length - 1];
    if (!top) {
      this.root = { value };
      return;
    }
    if (top.kind === 'object') {
      // Defining the property keeps a key such as "__proto__" as plain data, where an assignment
      // would change the record's prototype. A repeated key replaces the earlier value.
      Object.defineProperty(top.value, top.key ?? '', { value, enumerable: true, writable: true, configurable: true });
      top.key = undefined;
    } else top.value.push(value);
    top.state = 'comma';
  }

  private open(frame: Frame): void {
    this.expectValue();
    // Compared before the push: with the default of 32, the 33rd container open at once is
    // refused.
    if (this.stack.length >= (this.options.maxDepth ?? 32)) this.fail('The request body is nested too deeply.');
    // The container is placed in its parent once it closes, so the path of its members is known while open.
    this.stack.push(frame);
  }

  private close(kind: Frame['kind']): void {
    const top = this.stack[this.stack.length - 1];
    if (!top || top.kind !== kind) this.fail(`Unexpected "${kind === 'object' ? '}' : ']'}" in the request body.`);
    // An object may end after a member or while it is still empty. State 'key' with members
    // present means a comma was just read, so {"a":1,} is refused.
    if (top.kind === 'object' ? !(top.state === 'comma' || (top.state === 'key' && Object.keys(top.value).length === 0)) : top.state === 'value') {
      this.fail('A container in the request body ends too early.');
    }
    // Popped first, so that put finds the parent on top and stores the finished container there.
    this.stack.pop();
    this.put(top.value);
  }

  private startString(): void {
    const top = this.stack[this.stack.length - 1];
    this.stringIsKey = top?.kind === 'object' && top.state === 'key';
    if (!this.stringIsKey) this.expectValue();
    this.inString = true;
    this.collected = '';
    this.sink = this.stringIsKey ? undefined : this.options.streamString(this.path());
  }

  private append(text: string): void {
    if (text === '') return;
    if (this.sink) {
      this.sink.write(text);
      return;
    }
    if (this.collected.length + text.length > this.options.maxStringLength) this.fail('A text in the request body is too long.');
    this.collected += text;
  }

  private stringPart(text: string, start: number): number {
    let i = start;
    let run = i;
    while (i < text.length) {
      if (this.escape === undefined) {
        // Skip to the next quote, backslash or control character in one native search.
        STRING_STOP.lastIndex = i;
        // The pattern is shared by all readers and remembers its position in lastIndex, which is
        // why that is set before each search.
        const stop = STRING_STOP.exec(text);
        i = stop ? stop.index : text.length;
        if (i >= text.length) break;
      }
      if (this.escape !== undefined) {
        this.escape += text[i];
        i += 1;
        run = i;
        if (this.escape.length === 1 && this.escape !== 'u') {
          const value = ESCAPES[this.escape];
          if (value === undefined) this.fail('A text in the request body has an unknown escape.');
          this.append(value);
          this.escape = undefined;
        } else if (this.escape.length === 5) {
          if (!/^u[0-9a-fA-F]{4}$/.test(this.escape)) this.fail('A text in the request body has a broken escape.');
          this.append(String.fromCharCode(parseInt(this.escape.slice(1), 16)));
          this.escape = undefined;
        }
        continue;
      }
      const ch = text[i] as string;
      if (ch === '"' || ch === '\\') {
        this.append(text.slice(run, i));
        i += 1;
        run = i;
        if (ch === '\\') {
          this.escape = '';
          continue;
        }
        this.inString = false;
        const value = this.sink ? this.sink.end() : this.collected;
        this.sink = undefined;
        this.collected = '';
        if (this.stringIsKey) {
          // startString saw an object on top, and no container opens or closes inside a string, so
          // the same frame is still there.
          const top = this.stack[this.stack.length - 1] as Extract<Frame, { kind: 'object' }>;
          top.key = value;
          top.state = 'colon';
        } else this.put(value);
        return i;
      }
      if (ch.charCodeAt(0) < 0x20) this.fail('A text in the request body holds a control character.');
      i += 1;
    }
    // The piece ended inside the string, so its unread run is handed on now. After an unfinished
    // escape the run is empty and nothing is added.
    this.append(text.slice(run, i));
    return i;
  }

  /**
   * The characters are judged as a whole once the literal has ended: 01 and 1. fail the number
   * pattern, although each of their characters was accepted on the way.
   */
  private flushLiteral(): void {
    if (this.literal === '') return;
    const literal = this.literal;
    this.literal = '';
    if (literal === 'true') this.put(true);
    else if (literal === 'false') this.put(false);
    else if (literal === 'null') this.put(null);
    else if (/^-?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?$/.test(literal)) this.put(Number(literal));
    else this.fail(`"${literal.slice(0, 20)}" is not a JSON value.`);
  }
}
