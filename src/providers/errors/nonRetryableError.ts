/** A failure that retrying cannot mend; provider retries and the run engine never repeat it. */
export class NonRetryableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NonRetryableError';
  }
}

export function isNonRetryableError(error: unknown): error is NonRetryableError {
  return error instanceof Error && error.name === 'NonRetryableError';
}
