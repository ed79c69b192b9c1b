// The error of a refused provider reply: an HttpStatusError whose status decides the retry and whose text
// is the reply's own error message (JSON `error.message`, `error`, `message` or `detail.message`, the forms
// the services answer with), else its body text, else the route's label.

import { isRecord } from '../../../../shared/base/isRecord';
import { HttpStatusError } from '../../../lib/model/providerErrors/providerErrors';

const messageOf = (payload: unknown): string => {
  const record = isRecord(payload) ? payload : {};
  if (isRecord(record.error) && typeof record.error.message === 'string') return record.error.message;
  if (typeof record.error === 'string') return record.error;
  if (typeof record.message === 'string') return record.message;
  return isRecord(record.detail) && typeof record.detail.message === 'string' ? record.detail.message : '';
};

export async function errorReplyText(reply: Response, fallback: string): Promise<string> {
  const text = await reply.text().catch(() => '');
  let message: string;
  try {
    message = messageOf(JSON.parse(text));
  } catch {
    message = text.trim().slice(0, 500);
  }
  return message.trim() || fallback;
}

export async function errorFromReply(reply: Response, fallback: string): Promise<HttpStatusError> {
  return new HttpStatusError(reply.status, await errorReplyText(reply, fallback));
}

/** A provider's error value (a text or a record with a message) as text. */
export function providerErrorText(value: unknown, fallback: string): string {
  if (value === undefined || value === null || value === '') return fallback;
  if (typeof value === 'string') return value;
  return isRecord(value) && typeof value.message === 'string' && value.message !== '' ? value.message : fallback;
}
