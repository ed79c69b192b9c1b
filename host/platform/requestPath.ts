// Dot segments in a request path, looked for in the text as it was sent: URL parsing folds "..", "%2e%2e"
// and their mixed forms away (and turns backslashes into slashes), so a check after parsing never sees them.

const DOT_SEGMENT = /(?:^|\/)(?:\.|\.\.|%2e|%2e%2e|\.%2e|%2e\.)(?:\/|$)/i;

export function hasDotSegment(rawPath: string): boolean {
  return DOT_SEGMENT.test(rawPath.replace(/\\/g, '/'));
}
