// The three text services a text node reaches, each over its own HTTP interface: the Gemini API's
// generateContent, an OpenAI-compatible chat completions endpoint and Hugging Face's chat completion
// router. Each takes a typed request and answers the reply record as the service sent it, read by the
// caller's own readers; every base address can be replaced, which is how the stand-ins are reached.

import { isRecord } from '../../../shared/base/isRecord';
import { HttpStatusError } from '../../lib/model/providerErrors/providerErrors';

export const GEMINI_API_BASE = 'https://generativelanguage.googleapis.com';
export const OPENAI_API_BASE = 'https://api.openai.com/v1';
export const HUGGINGFACE_CHAT_BASE = 'https://router.huggingface.co/v1';

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

async function refusal(reply: Response, service: string): Promise<HttpStatusError> {
  const text = await reply.text().catch(() => '');
  let message = text.trim();
  try {
    const payload: unknown = JSON.parse(text);
    const error = isRecord(payload) ? payload.error : undefined;
    if (isRecord(error) && typeof error.message === 'string' && error.message.trim() !== '') message = error.message.trim();
    else if (typeof error === 'string' && error.trim() !== '') message = error.trim();
  } catch {
    // Not JSON: the body text is the message.
  }
  return new HttpStatusError(reply.status, message ? `${service} request failed: ${message}` : `${service} request failed`);
}

async function postJson(url: string, headers: Record<string, string>, body: unknown, service: string, signal: AbortSignal | undefined, fetchImpl: FetchLike | undefined): Promise<Record<string, unknown>> {
  const reply = await (fetchImpl ?? fetch)(url, { method: 'POST', headers: { ...headers, 'Content-Type': 'application/json' }, body: JSON.stringify(body), signal });
  if (!reply.ok) throw await refusal(reply, service);
  const payload: unknown = await reply.json();
  return isRecord(payload) ? payload : {};
}

export interface GeminiGenerateRequest {
  apiKey: string;
  model: string;
  parts: unknown[];
  /** generateContent's own fields: `generationConfig`, `tools`, `systemInstruction`. */
  generationConfig?: Record<string, unknown>;
  tools?: unknown[];
  systemInstruction?: string;
  apiVersion?: 'v1beta' | 'v1alpha';
  baseUrl?: string;
  signal?: AbortSignal;
  fetchImpl?: FetchLike;
}

/** The key travels in the `x-goog-api-key` header, never in the address. */
export function geminiGenerateContent(request: GeminiGenerateRequest): Promise<Record<string, unknown>> {
  const body: Record<string, unknown> = { contents: [{ role: 'user', parts: request.parts }] };
  if (request.generationConfig && Object.keys(request.generationConfig).length > 0) body.generationConfig = request.generationConfig;
  if (request.tools && request.tools.length > 0) body.tools = request.tools;
  if (request.systemInstruction) body.systemInstruction = { parts: [{ text: request.systemInstruction }] };
  const base = (request.baseUrl ?? GEMINI_API_BASE).replace(/\/+$/, '');
  const url = `${base}/${request.apiVersion ?? 'v1beta'}/models/${encodeURIComponent(request.model)}:generateContent`;
  return postJson(url, { 'x-goog-api-key': request.apiKey }, body, 'Gemini', request.signal, request.fetchImpl);
}

export type ChatContent = string | Array<{ type: 'text'; text: string } | { type: 'image_url'; image_url: { url: string } }>;
export interface ChatMessage {
  role: 'system' | 'user';
  content: ChatContent;
}

export interface ChatRequest {
  apiKey: string;
  model: string;
  messages: ChatMessage[];
  baseUrl?: string;
  signal?: AbortSignal;
  fetchImpl?: FetchLike;
}

export function openaiChatCompletion(request: ChatRequest): Promise<Record<string, unknown>> {
  const base = (request.baseUrl?.trim() || OPENAI_API_BASE).replace(/\/+$/, '');
  return postJson(`${base}/chat/completions`, { Authorization: `Bearer ${request.apiKey}` }, { model: request.model, messages: request.messages }, 'OpenAI', request.signal, request.fetchImpl);
}

export function huggingfaceChatCompletion(request: ChatRequest): Promise<Record<string, unknown>> {
  const base = (request.baseUrl ?? HUGGINGFACE_CHAT_BASE).replace(/\/+$/, '');
  return postJson(`${base}/chat/completions`, { Authorization: `Bearer ${request.apiKey}` }, { model: request.model, messages: request.messages }, 'Hugging Face', request.signal, request.fetchImpl);
}

const firstChoiceMessage = (reply: Record<string, unknown>): Record<string, unknown> | undefined => {
  const choice = Array.isArray(reply.choices) ? reply.choices[0] : undefined;
  const message = isRecord(choice) ? choice.message : undefined;
  return isRecord(message) ? message : undefined;
};

/** The first choice's message content, as the chat reply holds it. */
export function firstChoiceContent(reply: Record<string, unknown>): unknown {
  return firstChoiceMessage(reply)?.content;
}

/** The model's refusal: a chat reply that declines gives `content: null` and the reason in `refusal`. */
export function firstChoiceRefusal(reply: Record<string, unknown>): string | undefined {
  const refusal = firstChoiceMessage(reply)?.refusal;
  return typeof refusal === 'string' && refusal.trim() !== '' ? refusal.trim() : undefined;
}
