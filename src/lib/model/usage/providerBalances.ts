// Remaining-credit checks of the providers that publish one. A key is sent only to its own provider's address,
// never along a redirect, and a blank key is answered without any request.

export type ProviderBalanceStatus = 'available' | 'unconfigured' | 'unsupported' | 'error';

/**
 * The optional fields follow the status: `credits` and `estimatedUsd` come only with "available",
 * and `message` comes with the other three.
 */
export interface ProviderBalance {
  provider: string;
  label: string;
  status: ProviderBalanceStatus;
  checkedAt: number;
  credits?: number;
  estimatedUsd?: number;
  message?: string;
}

export interface ProviderBalanceOptions {
  /** Base addresses of the two APIs; the public endpoints when absent. */
  bflBaseUrl?: string;
  stabilityBaseUrl?: string;
  /**
   * Replaces the global `fetch` for both requests, so a caller can check balances without the
   * network.
   */
  fetch?: typeof fetch;
  now?: () => number;
}

export const DEFAULT_BFL_BASE_URL = 'https://api.bfl.ai';
export const DEFAULT_STABILITY_BASE_URL = 'https://api.stability.ai';
export const UNCONFIGURED_BALANCE_MESSAGE = 'Add an API key in Settings to check this provider.';
export const NO_NUMERIC_CREDITS_MESSAGE = 'Balance response did not include numeric credits.';
export const BALANCE_CHECK_FAILED_MESSAGE = 'Balance check failed.';

/**
 * Fixed answers for providers that are never asked: they need no key and are appended after the
 * two checked balances.
 */
const UNSUPPORTED: ReadonlyArray<{ provider: string; label: string; message: string }> = [
  {
    provider: 'gemini',
    label: 'Google Gemini / Vertex',
    message: 'Google Cloud does not expose a simple remaining-credit balance from a Gemini/Vertex image API key. Use Cloud Billing budgets/alerts for account-level spend.',
  },
  {
    provider: 'openai',
    label: 'OpenAI',
    message: 'OpenAI does not expose a supported browser-safe remaining-credit API for this app. Use the platform usage dashboard and project budgets.',
  },
  {
    provider: 'huggingface',
    label: 'Hugging Face',
    message: 'Hugging Face Inference Provider credit/billing data is provider-routed and not available from a simple in-app balance endpoint.',
  },
];

interface BalanceEndpoint {
  provider: string;
  label: string;
  /** The provider's name in the failure text. */
  wording: string;
  path: string;
  /**
   * Receives the key already trimmed; each provider expects it in a different header.
   */
  headers: (key: string) => Record<string, string>;
}

const BFL: BalanceEndpoint = {
  provider: 'bfl', label: 'Black Forest Labs', wording: 'BFL', path: '/v1/credits',
  headers: (key) => ({ accept: 'application/json', 'x-key': key }),
};

const STABILITY: BalanceEndpoint = {
  provider: 'stability', label: 'Stability AI', wording: 'Stability', path: '/v1/user/balance',
  headers: (key) => ({ accept: 'application/json', Authorization: `Bearer ${key}` }),
};

/**
 * Cuts an amount to six decimals: 12.34567 credits come to 0.1234567 dollars, which becomes
 * 0.123457.
 */
const round6 = (value: number): number => Math.round(value * 1_000_000) / 1_000_000;

/** The request address: the base's origin and path prefix with the endpoint's path, whatever the base carries besides. */
function endpointUrl(base: string, path: string): string {
  // Throws on a base that is no absolute URL; `checkOne` calls this inside its `try`, so the
  // result is an "error" balance.
  const url = new URL(base);
  // Trailing slashes go first so the join has exactly one: a base path of `/proxy/` gives
  // `/proxy/v1/credits`, and a bare origin, whose path is `/`, gives `/v1/credits`.
  url.pathname = `${url.pathname.replace(/\/+$/, '')}${path}`;
  url.search = '';
  url.hash = '';
  return url.toString();
}

async function checkOne(
  endpoint: BalanceEndpoint, key: unknown, base: string, checkedAt: number, fetcher: typeof fetch,
): Promise<ProviderBalance> {
  const head = { provider: endpoint.provider, label: endpoint.label, checkedAt };
  // A key that is not a string counts as blank, and spaces or line ends pasted around a key never
  // reach the header.
  const trimmedKey = typeof key === 'string' ? key.trim() : '';
  if (trimmedKey === '') return { ...head, status: 'unconfigured', message: UNCONFIGURED_BALANCE_MESSAGE };
  try {
    // With `redirect: 'error'` a redirect makes `fetch` reject, which the `catch` below reports
    // like a network failure.
    const response = await fetcher(endpointUrl(base, endpoint.path), {
      method: 'GET', headers: endpoint.headers(trimmedKey), redirect: 'error',
    });
    // Thrown only to reach the `catch` below, which shows the text as the message, such as "BFL
    // balance check failed with HTTP 401."
    if (!response.ok) throw new Error(`${endpoint.wording} balance check failed with HTTP ${response.status}.`);
    const body: unknown = await response.json();
    const credits = typeof body === 'object' && body !== null ? (body as { credits?: unknown }).credits : undefined;
    // A balance of 0 is a number and stays "available"; a count sent as text, such as "12", is
    // refused.
    if (typeof credits !== 'number' || !Number.isFinite(credits)) return { ...head, status: 'error', message: NO_NUMERIC_CREDITS_MESSAGE };
    // One credit is counted as 0.01 dollars, so 250 credits give 2.5.
    return { ...head, status: 'available', credits, estimatedUsd: round6(credits * 0.01) };
  } catch (error) {
    return { ...head, status: 'error', message: error instanceof Error ? error.message : BALANCE_CHECK_FAILED_MESSAGE };
  }
}

/** Never rejects: every failure is a balance with status "error". */
export async function checkProviderBalances(
  keys: { bfl?: unknown; stability?: unknown } | undefined,
  options: ProviderBalanceOptions = {},
): Promise<ProviderBalance[]> {
  // Read once before the requests, so all entries of one answer carry the same time however long
  // each provider takes.
  const checkedAt = (options.now ?? Date.now)();
  // The wrapper looks up the global `fetch` at each call, so one replaced later is still honoured.
  const fetcher = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  // Both requests run at the same time, and a failed one does not discard the other because
  // `checkOne` turns it into a balance. An empty base address falls back to the public one, since
  // `||` is used and not `??`.
  const [bfl, stability] = await Promise.all([
    checkOne(BFL, keys?.bfl, options.bflBaseUrl || DEFAULT_BFL_BASE_URL, checkedAt, fetcher),
    checkOne(STABILITY, keys?.stability, options.stabilityBaseUrl || DEFAULT_STABILITY_BASE_URL, checkedAt, fetcher),
  ]);
  // The order is fixed, whatever request finishes first: the two checked providers, then the
  // unsupported ones.
  return [bfl, stability, ...UNSUPPORTED.map((entry) => ({ ...entry, status: 'unsupported' as const, checkedAt }))];
}
