// The comparable shape of a recorded HTTP request: method, path, query, the headers a service reads and the
// body field by field (JSON as parsed, a multipart form as its parts in order, each file as its name, type
// and bytes). Conformance tests record the studio's request and an official client's request for the same
// call on one stand-in and compare these shapes.

import type { RecordedRequest } from '../standins/standinServer';

export interface FormPart {
  name: string;
  /** The text of a plain field; for a file, its bytes as base64. */
  value: string;
  filename?: string;
  contentType?: string;
}

export interface RequestShape {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string | undefined>;
  body: unknown;
}

/** The parts of a multipart/form-data body, in the order they were sent. */
export function multipartParts(body: Buffer, contentType: string): FormPart[] {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  if (!boundary) throw new Error(`Not a multipart body: ${contentType}`);
  const delimiter = Buffer.from(`--${boundary[1] ?? boundary[2]!.trim()}`);
  const parts: FormPart[] = [];
  let start = body.indexOf(delimiter);
  while (start >= 0) {
    const headStart = start + delimiter.length;
    if (body.subarray(headStart, headStart + 2).toString() === '--') break;
    const next = body.indexOf(delimiter, headStart);
    if (next < 0) break;
    const chunk = body.subarray(headStart + 2, next - 2);
    const split = chunk.indexOf('\r\n\r\n');
    const head = chunk.subarray(0, split).toString('utf8');
    const content = chunk.subarray(split + 4);
    const disposition = /content-disposition:[^\r\n]*/i.exec(head)?.[0] ?? '';
    const name = /\bname="([^"]*)"/.exec(disposition)?.[1] ?? '';
    const filename = /\bfilename="([^"]*)"/.exec(disposition)?.[1];
    const type = /content-type:\s*([^\r\n]+)/i.exec(head)?.[1]?.trim();
    parts.push({
      name, value: filename === undefined ? content.toString('utf8') : content.toString('base64'),
      ...(filename !== undefined ? { filename } : {}), ...(type !== undefined ? { contentType: type } : {}),
    });
    start = next;
  }
  return parts;
}

/**
 * A form's parts by name, for comparing forms whose fields travel in another order (a service reads a form
 * by field name; a name sent twice fails the comparison rather than hiding one of its values).
 */
export function formFieldsByName(parts: readonly FormPart[]): Record<string, Omit<FormPart, 'name'>> {
  const fields: Record<string, Omit<FormPart, 'name'>> = {};
  for (const { name, ...rest } of parts) {
    if (name in fields) throw new Error(`The form sends ${name} more than once`);
    fields[name] = rest;
  }
  return fields;
}

/** The shape of a recorded request, keeping only the named headers (lower case). */
export function requestShape(request: RecordedRequest, headerNames: readonly string[]): RequestShape {
  const contentType = String(request.headers['content-type'] ?? '');
  const body = contentType.startsWith('multipart/form-data') ? multipartParts(request.body, contentType)
    : request.json !== undefined ? request.json : request.body.length > 0 ? request.body.toString('utf8') : undefined;
  const headers: Record<string, string | undefined> = {};
  for (const name of headerNames) {
    const value = request.headers[name];
    headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return { method: request.method, path: request.path, query: Object.fromEntries(request.query), headers, body };
}

/** The requests recorded while `work` ran, whether it succeeded or not. */
export async function recordedDuring(requests: RecordedRequest[], work: () => Promise<unknown>): Promise<RecordedRequest[]> {
  const before = requests.length;
  await work().catch(() => undefined);
  return requests.slice(before);
}
