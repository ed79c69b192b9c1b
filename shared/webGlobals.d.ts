// shared/ is type-checked with neither the DOM nor the Node types, so that nothing from one runtime slips
// into code both run. The few globals both runtimes provide alike are declared here, narrowed to what
// shared code may use. Add one only when shared code needs it and Node and Chromium both have it.

declare class TextEncoder {
  encode(input?: string): Uint8Array;
}

declare class TextDecoder {
  constructor(label?: string, options?: { fatal?: boolean; ignoreBOM?: boolean });
  decode(input?: ArrayBufferView | ArrayBuffer, options?: { stream?: boolean }): string;
}

declare function atob(data: string): string;
declare function btoa(data: string): string;

declare class URL {
  constructor(url: string, base?: string);
  readonly protocol: string;
  readonly host: string;
  readonly pathname: string;
}

declare class Blob {
  constructor(parts?: ReadonlyArray<ArrayBuffer | ArrayBufferView | Blob | string>, options?: { type?: string });
  readonly size: number;
  readonly type: string;
  arrayBuffer(): Promise<ArrayBuffer>;
}
