#!/usr/bin/env node
// Writes the open-source notices inventory of the window code: every package the window bundle is built
// from (its production dependencies and theirs, without the host-only ones), with version, licence and
// licence text as installed. Run it after changing dependencies and before each release.
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const HOST_ONLY = new Set(['@napi-rs/keyring', 'dbus-next', 'playwright-core', 'ws']);
const target = join(root, 'src', 'app', 'notices', 'ossPackages.json');

/**
 * Looks only at the top level of `node_modules`; a package not found there gives undefined, and
 * the walk below skips it.
 */
const manifest = (name) => {
  const path = join(root, 'node_modules', name, 'package.json');
  return existsSync(path) ? JSON.parse(readFileSync(path, 'utf8')) : undefined;
};

function licenceText(name) {
  const folder = join(root, 'node_modules', name);
  // Accepts names such as `LICENSE`, `licence.md` or `COPYING`, but not `license-check.js`, since
  // a dot or the end must follow the word.
  const file = readdirSync(folder).find((entry) => /^(licen[cs]e|copying)(\.|$)/i.test(entry));
  return file ? readFileSync(join(folder, file), 'utf8').trim() : undefined;
}

function projectUrl(pkg) {
  const repository = typeof pkg.repository === 'string' ? pkg.repository : pkg.repository?.url;
  // The homepage wins over the repository. Git prefixes and the `.git` suffix are stripped and the
  // `github:` shorthand is expanded; whatever is still not an http(s) address, such as an ssh one,
  // is left out.
  const candidate = pkg.homepage ?? repository;
  if (typeof candidate !== 'string') return undefined;
  const url = candidate.replace(/^git\+/, '').replace(/^git:\/\//, 'https://').replace(/\.git$/, '').replace(/^github:/, 'https://github.com/');
  return /^https?:\/\//.test(url) ? url : undefined;
}

const seen = new Map();
/**
 * Host-only packages are dropped before the walk, so dependencies reached only through them stay
 * out too.
 */
const queue = Object.keys(JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).dependencies ?? {}).filter((name) => !HOST_ONLY.has(name));
while (queue.length > 0) {
  const name = queue.shift();
  // Ends the walk on circular dependencies and keeps one entry for a package that several others
  // need.
  if (seen.has(name)) continue;
  const pkg = manifest(name);
  if (!pkg) continue;
  // Older manifests hold an object here, whose `type` is used; with neither form the licence reads
  // `UNKNOWN`.
  const license = typeof pkg.license === 'string' ? pkg.license : pkg.license?.type ?? 'UNKNOWN';
  const entry = { name, version: pkg.version, license, kind: 'package', scope: 'browser-bundled', flagged: false };
  const url = projectUrl(pkg);
  if (url) entry.url = url;
  const text = licenceText(name);
  if (text) entry.licenseText = text;
  seen.set(name, entry);
  for (const dependency of Object.keys(pkg.dependencies ?? {})) queue.push(dependency);
}

/**
 * Sorted by name, so the order does not depend on how the walk reached each package.
 */
const packages = [...seen.values()].sort((a, b) => a.name.localeCompare(b.name));
writeFileSync(target, `${JSON.stringify({ generatedAt: new Date().toISOString().slice(0, 10), packages }, null, 1)}\n`);
console.log(`${packages.length} packages written.`);
