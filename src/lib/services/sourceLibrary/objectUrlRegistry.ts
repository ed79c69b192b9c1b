// Reference counts of page object URLs, per key (an item id or a lease id) and per URL. A URL is handed to
// the callback once no key holds it any more.

export interface ObjectUrlRegistry {
  acquire: (key: string, url: string) => string;
  replace: (key: string, url: string) => string;
  release: (key: string) => void;
  get: (key: string) => string | undefined;
  has: (key: string) => boolean;
}

export function createObjectUrlRegistry(onUnused: (url: string) => void): ObjectUrlRegistry {
  const byKey = new Map<string, { url: string; count: number }>();
  const byUrl = new Map<string, number>();

  const take = (url: string, n: number) => {
    const remaining = (byUrl.get(url) ?? 0) - n;
    if (remaining > 0) {
      byUrl.set(url, remaining);
      return;
    }
    byUrl.delete(url);
    onUnused(url);
  };
  const add = (url: string) => byUrl.set(url, (byUrl.get(url) ?? 0) + 1);

  const point = (key: string, url: string, countSameUrl: boolean): string => {
    const entry = byKey.get(key);
    if (entry && entry.url === url) {
      if (!countSameUrl) return url;
      entry.count += 1;
      add(url);
      return url;
    }
    // Count the new URL first, so re-pointing a key never drops a URL that the same key takes again.
    add(url);
    byKey.set(key, { url, count: 1 });
    if (entry) take(entry.url, entry.count);
    return url;
  };

  return {
    acquire: (key, url) => point(key, url, true),
    replace: (key, url) => point(key, url, false),
    release: (key) => {
      const entry = byKey.get(key);
      if (!entry) return;
      if (entry.count > 1) entry.count -= 1;
      else byKey.delete(key);
      take(entry.url, 1);
    },
    get: (key) => byKey.get(key)?.url,
    has: (key) => byKey.has(key),
  };
}
