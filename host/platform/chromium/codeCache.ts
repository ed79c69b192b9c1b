// Loads a CommonJS package with V8's code cache. The automation library is megabytes of code that V8
// compiles on every launch; the first launch keeps the compiled code of each of the package's files in a
// cache folder, later launches hand it back to V8 and skip most of the compiling. A cache entry V8 refuses
// (another Node version, a changed file) is compiled anew and replaced. Reading or writing the cache never
// fails the load: the worst case is the compile the load would have paid anyway.
// On Node 20 a script run from a code cache loses its module loader, so a file loaded here cannot use
// `import()`; the automation library's few are on paths the host never takes (a test runner's bundler, a
// proxy's Kerberos login, a crypto fallback for Node before 18).

import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import Module, { createRequire } from 'node:module';
import { dirname, join, sep } from 'node:path';
import { Script } from 'node:vm';

export interface CodeCacheLoad<T> {
  exports: T;
  /** Files whose compiled code came from the cache, and files compiled without it. */
  cached: string[];
  compiled: string[];
  /** Writes the cache of every file compiled without it, with the code compiled since the load. */
  persist(): void;
}

interface CompilingModule {
  exports: unknown;
  _compile(content: string, filename: string): unknown;
}

// Node's own typings leave the module loader's internal `_compile` out.
const compilePrototype = (Module as unknown as { prototype: CompilingModule }).prototype;

/** One entry per file, its size and change time and the running V8: any of them changing misses the entry. */
function cacheEntryPath(cacheDir: string, filename: string): string {
  const stat = statSync(filename);
  const key = [filename, stat.size, stat.mtimeMs, process.version, process.arch].join('\n');
  return join(cacheDir, `${createHash('sha256').update(key).digest('hex').slice(0, 32)}.v8cache`);
}

function readEntry(path: string): Buffer | undefined {
  try {
    return readFileSync(path);
  } catch {
    return undefined;
  }
}

/** Written beside and renamed, so a launch beside this one never reads half an entry. */
function writeEntry(path: string, data: Buffer): void {
  try {
    mkdirSync(dirname(path), { recursive: true });
    const partial = `${path}.${process.pid}.partial`;
    writeFileSync(partial, data);
    renameSync(partial, path);
  } catch {}
}

/** Requires `id` as `from` would, with the code cache in `cacheDir` for the files of the package's folder. */
export function requireWithCodeCache<T>(from: string, id: string, cacheDir: string): CodeCacheLoad<T> {
  const require = createRequire(from);
  const packageDir = dirname(require.resolve(`${id}/package.json`));
  const cached: string[] = [];
  const compiled: string[] = [];
  const toPersist: { script: Script; entry: string }[] = [];
  const original = compilePrototype._compile;
  compilePrototype._compile = function compileWithCache(this: CompilingModule, content: string, filename: string) {
    if (!filename.startsWith(packageDir + sep) || !filename.endsWith('.js')) return original.call(this, content, filename);
    let script: Script;
    let entry: string;
    try {
      entry = cacheEntryPath(cacheDir, filename);
      script = new Script(Module.wrap(content), {
        filename,
        cachedData: readEntry(entry),
      });
    } catch {
      return original.call(this, content, filename);
    }
    if (script.cachedDataRejected === false) cached.push(filename);
    else {
      compiled.push(filename);
      toPersist.push({ script, entry });
    }
    const wrapper = script.runInThisContext({ displayErrors: true }) as (...args: unknown[]) => unknown;
    return wrapper.call(this.exports, this.exports, createRequire(filename), this, filename, dirname(filename));
  };
  let exports: T;
  try {
    exports = require(id) as T;
  } finally {
    compilePrototype._compile = original;
  }
  return {
    exports,
    cached,
    compiled,
    persist() {
      for (const { script, entry } of toPersist.splice(0)) {
        try {
          writeEntry(entry, script.createCachedData());
        } catch {}
      }
    },
  };
}
