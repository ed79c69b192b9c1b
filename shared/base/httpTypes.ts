// The little of `fetch` and `AbortSignal` that code run by both the host and the windows uses. Both
// runtimes' own `fetch`, `Response` and `AbortSignal` satisfy these shapes, and tests hand in their own.

export interface AbortSignalLike {
  readonly aborted: boolean;
  readonly reason?: unknown;
  addEventListener(type: 'abort', listener: () => void, options?: { once?: boolean }): void;
  removeEventListener(type: 'abort', listener: () => void): void;
}

export interface HttpRequestInit {
  method: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
  signal?: AbortSignalLike;
}

export interface HttpReply {
  readonly status: number;
  readonly ok: boolean;
  readonly headers: { get(name: string): string | null };
  text(): Promise<string>;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export type HttpClient = (url: string, init: HttpRequestInit) => Promise<HttpReply>;

/** A reply body read as JSON; a body that is not JSON counts as an empty record. */
export async function readJsonOrEmpty(reply: HttpReply): Promise<unknown> {
  try {
    const text = await reply.text();
    return text.trim() === '' ? {} : (JSON.parse(text) as unknown);
  } catch {
    return {};
  }
}
