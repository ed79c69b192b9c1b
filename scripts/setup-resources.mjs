#!/usr/bin/env node
// Builds the data files the studio ships but does not keep in the repository, from the distribution's
// packages, into build/ (ignored by git):
// - build/page-assets/fonts/liberation/: the twelve Liberation faces Paper exports fall back to (fonts-liberation);
// - build/font-library/: the audited font library the host serves as tarrowin-font://library/, with
//   inventory/font-inventory.json (fonts-dejavu-core, fonts-ipaexfont-gothic, fonts-liberation): every face
//   copied, hashed, measured and read with fontkit, its licence text beside it;
// - build/page-assets/lcms.wasm: Little CMS for the window's colour transforms (npm lcms-wasm);
// - build/page-assets/icc/: CMYK output profiles built with ArgyllCMS colprof (argyll) from the characterization
//   data of icc-profiles-free, with a README and a manifest of what was built.
// Nothing is fetched. A package that is not installed leaves its part out, says so, and the rest is built.
// Runs again only when this script or one of its sources changed, so `npm start` and `npm test` call it freely.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync, copyFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  DOC, ICC_DATA_DIR, ICC_PROFILES, LCMS_WASM, LIBERATION_DIR, LIBERATION_FILES, LIBRARY_FAMILIES, onPath, resourcesKey, resourcesStampPath, resourcesUpToDate,
} from './resourceSources.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const buildDir = join(root, 'build');
const pageAssets = join(buildDir, 'page-assets');
const libraryRoot = join(buildDir, 'font-library');
/**
 * Skips the stamp comparison only; a forced run still computes the key and writes a fresh stamp at
 * the end.
 */
const force = process.argv.includes('--force');

const ICC_LICENSE_ID = 'Zlib';

const sha256 = (bytes) => createHash('sha256').update(bytes).digest('hex');
const say = (text) => console.log(`[setup] ${text}`);
const warn = (text) => console.warn(`[setup] ${text}`);

/**
 * Asks dpkg for the installed version. A dpkg-query that cannot be started gives a null status
 * instead of throwing, so a system without dpkg ends up as undefined too, which both callers treat
 * as "package not installed".
 */
function packageVersion(pkg) {
  const result = spawnSync('dpkg-query', ['-W', '-f=${Version}', pkg], { encoding: 'utf8' });
  return result.status === 0 && result.stdout.trim() !== '' ? result.stdout.trim() : undefined;
}

/**
 * Hashes both files as read back from disk after the copy, so a short or damaged copy throws and
 * stops the setup before a stamp is written. It returns the copy's bytes, which lets the font
 * audit describe the file in build/ and not the system's. It also makes the target folder, which
 * the Liberation licence written after the faces relies on.
 */
function copyExact(from, to) {
  mkdirSync(dirname(to), { recursive: true });
  copyFileSync(from, to);
  const source = readFileSync(from);
  const copy = readFileSync(to);
  if (sha256(source) !== sha256(copy)) throw new Error(`${to} does not match ${from} after copying.`);
  return copy;
}

/**
 * Returns the raw bytes, not a string, so the licence is written and hashed exactly as the package
 * holds it. Callers take undefined as the sign that the package is absent.
 */
function copyrightText(pkg) {
  return existsSync(DOC(pkg)) ? readFileSync(DOC(pkg)) : undefined;
}

/** The upstream address a Debian copyright file names (its `Source:` field, or the first web address in it). */
function upstreamUrl(text) {
  // With the m flag, ^ matches at every line start, so a `Source:` field wins even when another
  // address stands above it. The fallback stops at a space, > or ), so an address in brackets
  // loses its closing one. Both patterns have one capture group, which is why source[1] serves
  // either.
  const source = /^Source:\s*(https?:\/\/\S+)/m.exec(text) ?? /(https?:\/\/[^\s>)]+)/.exec(text);
  return source ? source[1] : undefined;
}

// ---- fonts ----

const WIDTH_CLASS_PERCENT = { 1: 50, 2: 62.5, 3: 75, 4: 87.5, 5: 100, 6: 112.5, 7: 125, 8: 150, 9: 200 };

/**
 * Problems come in two grades, both added to the caller's `errors`. A file that fontkit cannot
 * read, or that is no single face, returns undefined and gets no inventory entry; forbidden
 * embedding or a missing name is recorded, but the face is still returned.
 */
function auditFace(fontkit, bytes, file, errors) {
  let font;
  try {
    font = fontkit.create(Buffer.from(bytes));
  } catch (error) {
    errors.push(`${file}: fontkit cannot read it (${error.message})`);
    return undefined;
  }
  // A collection holds several faces and so has no single set of names or glyph count to record;
  // the fixed collectionIndex of 0 below rests on this test.
  if (font.type !== 'TTF') {
    errors.push(`${file}: a ${font.type} file, not a standalone TrueType/OpenType face`);
    return undefined;
  }
  // A face without an OS/2 table passes the embedding check, gets weight 400 and has no
  // stretchPercent.
  const os2 = font['OS/2'];
  const fsType = os2?.fsType ?? {};
  if (fsType.noEmbedding || fsType.bitmapOnly) errors.push(`${file}: its embedding bits forbid embedding`);
  const axes = Object.entries(font.variationAxes ?? {}).map(([tag, axis]) => ({ tag, minimum: axis.min, default: axis.default, maximum: axis.max }));
  const face = {
    file, postscriptName: font.postscriptName, sha256: sha256(bytes), byteLength: bytes.byteLength, collectionIndex: 0,
    family: font.familyName, subfamily: font.subfamilyName, fullName: font.fullName, version: font.version,
    weight: os2?.usWeightClass ?? 400, glyphCount: font.numGlyphs, variable: axes.length > 0,
    noSubsetting: Boolean(fsType.noSubsetting), hasVerticalSubstitution: (font.availableFeatures ?? []).some((tag) => tag === 'vert' || tag === 'vrt2'),
  };
  // Width class 5 gives 100 and class 3 gives 75; a class outside 1 to 9 leaves the field out
  // instead of guessing a width.
  const stretch = WIDTH_CLASS_PERCENT[os2?.usWidthClass];
  if (stretch !== undefined) face.stretchPercent = stretch;
  if (axes.length > 0) face.axes = axes;
  for (const field of ['postscriptName', 'family', 'subfamily', 'fullName', 'version']) {
    if (typeof face[field] !== 'string' || face[field].trim() === '') errors.push(`${file}: no ${field}`);
  }
  return face;
}

/**
 * Fills two separate places: the fallback faces in page-assets, then the audited library. Each
 * path goes into the shared `outputs` list relative to the repository root, because the stamp
 * check joins it to that root again.
 */
async function buildFonts(outputs) {
  const liberationLicense = copyrightText('fonts-liberation');
  const liberationOut = join(pageAssets, 'fonts', 'liberation');
  // All or nothing: three generics times four variants make twelve files, and if one is missing
  // none is copied.
  if (liberationLicense && LIBERATION_FILES.every((file) => existsSync(join(LIBERATION_DIR, file)))) {
    for (const file of LIBERATION_FILES) {
      copyExact(join(LIBERATION_DIR, file), join(liberationOut, file));
      outputs.push(`build/page-assets/fonts/liberation/${file}`);
    }
    writeFileSync(join(liberationOut, 'LICENSE'), liberationLicense);
    outputs.push('build/page-assets/fonts/liberation/LICENSE');
  } else {
    warn('fonts-liberation is not installed: Paper exports have no Liberation fallback faces (apt install fonts-liberation).');
  }

  let fontkit;
  // Imported here and not at the top so that a missing fontkit costs only the library. The stamp's
  // key records whether its folder exists, so installing it later triggers a new build.
  try {
    fontkit = await import('fontkit');
  } catch {
    warn('fontkit is not installed (npm install): the font library is not audited.');
    return;
  }
  const errors = [];
  const families = [];
  for (const entry of LIBRARY_FAMILIES) {
    const license = copyrightText(entry.pkg);
    const version = packageVersion(entry.pkg);
    const present = entry.files.filter((file) => existsSync(join(entry.dir, file)));
    // A family with only some of its files is still built from those. The version is required as
    // well, since it becomes part of the source entry in the inventory.
    if (!license || !version || present.length === 0) {
      warn(`${entry.pkg} is not installed: the library has no ${entry.family} (apt install ${entry.pkg}).`);
      continue;
    }
    const licenseFile = `fonts/${entry.slug}/LICENSE.txt`;
    // writeFileSync makes no folders, and no face has been copied yet, so this needs the
    // per-family folders created before buildFonts is called.
    writeFileSync(join(libraryRoot, licenseFile), license);
    outputs.push(`build/font-library/${licenseFile}`);
    const faces = [];
    for (const file of present) {
      const relative = `fonts/${entry.slug}/${file}`;
      // `relative` counts from the library root and is what the inventory stores, while `outputs`
      // gets the same path with build/font-library/ in front.
      const bytes = copyExact(join(entry.dir, file), join(libraryRoot, relative));
      outputs.push(`build/font-library/${relative}`);
      const face = auditFace(fontkit, bytes, relative, errors);
      if (face) faces.push(face);
    }
    const sourceUrl = upstreamUrl(license.toString('utf8'));
    if (!sourceUrl) errors.push(`${entry.pkg}: its copyright file names no upstream address`);
    families.push({
      collection: 'base', family: entry.family, slug: entry.slug,
      source: { url: sourceUrl ?? '', commit: `${entry.pkg} ${version}`, package: entry.pkg },
      licenses: [{ spdx: entry.spdx, file: licenseFile, sha256: sha256(license), byteLength: license.byteLength }],
      faces,
    });
  }
  // Audit errors do not stop the setup; they are printed, and their number goes into the inventory
  // as criticalErrorCount.
  for (const error of errors) warn(`font audit: ${error}`);
  const inventory = {
    schemaVersion: 1,
    generator: 'scripts/setup-resources.mjs',
    criticalErrorCount: errors.length,
    catalogFamilyCount: families.length,
    faceCount: families.reduce((count, family) => count + family.faces.length, 0),
    families,
  };
  mkdirSync(join(libraryRoot, 'inventory'), { recursive: true });
  writeFileSync(join(libraryRoot, 'inventory', 'font-inventory.json'), `${JSON.stringify(inventory, null, 2)}\n`);
  outputs.push('build/font-library/inventory/font-inventory.json');
  say(`font library: ${inventory.catalogFamilyCount} families, ${inventory.faceCount} faces, ${errors.length} critical errors.`);
}

// ---- ICC output profiles ----

function ti3Field(text, name) {
  // Reads the first line that starts with the name followed by a quoted value: ORIGINATOR "Some
  // Lab" gives Some Lab. The name goes into the pattern unescaped, so it must hold no regular
  // expression characters.
  const match = new RegExp(`^${name}\\s+"([^"]*)"`, 'm').exec(text);
  return match ? match[1].trim() : undefined;
}

/**
 * Uses spawn, not spawnSync, because a blocking call would keep the lanes from overlapping. It
 * settles on close, which comes after stderr has ended, so the error message is complete; a
 * program that cannot be started rejects through the error event.
 */
function runColprof(args, cwd) {
  return new Promise((resolve, reject) => {
    const child = spawn('colprof', args, { cwd, stdio: ['ignore', 'ignore', 'pipe'] });
    let stderr = '';
    child.stderr.on('data', (chunk) => { stderr += chunk; });
    child.on('error', reject);
    child.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`colprof failed (${code}): ${stderr.trim()}`))));
  });
}

/**
 * Missing packages only warn and return, but a colprof failure rejects through here to the top
 * level, so the stamp is not written and the next run tries again.
 */
async function buildProfiles(outputs) {
  const dataLicense = copyrightText('icc-profiles-free');
  const dataVersion = packageVersion('icc-profiles-free');
  if (!dataLicense || !dataVersion) {
    warn('icc-profiles-free is not installed: no CMYK output profiles are built (apt install icc-profiles-free).');
    return;
  }
  if (!onPath('colprof')) {
    warn('ArgyllCMS colprof is not installed: no CMYK output profiles are built (apt install argyll).');
    return;
  }
  const iccOut = join(pageAssets, 'icc');
  mkdirSync(iccOut, { recursive: true });
  const work = mkdtempSync(join(tmpdir(), 'quarn-icc-'));
  const built = [];
  try {
    const queue = ICC_PROFILES.filter((profile) => existsSync(join(ICC_DATA_DIR, `${profile.data}.ti3`)));
    for (const missing of ICC_PROFILES.filter((profile) => !queue.includes(profile))) warn(`${missing.data}.ti3 is missing: ${missing.id} is not built.`);
    const buildOne = async (profile) => {
      const text = readFileSync(join(ICC_DATA_DIR, `${profile.data}.ti3`), 'utf8');
      const originator = ti3Field(text, 'ORIGINATOR') ?? 'unknown originator';
      const description = `${profile.name}, built from ${profile.data} characterization data`;
      const copyright = `Characterization data ${profile.data} by ${originator}; data file (c) Kai-Uwe Behrmann, Zlib licence (icc-profiles-free ${dataVersion}). Profile made with ArgyllCMS colprof.`;
      const base = join(work, profile.id);
      // colprof is given only a base name: it reads <id>.ti3 in the work folder and leaves
      // <id>.icc there. Distinct ids keep profiles built at the same time apart.
      copyFileSync(join(ICC_DATA_DIR, `${profile.data}.ti3`), `${base}.ti3`);
      await runColprof(['-ql', '-kr', `-l${profile.ink}`, '-D', description, '-C', copyright, profile.id], work);
      renameSync(`${base}.icc`, join(iccOut, profile.file));
      const bytes = readFileSync(join(iccOut, profile.file));
      outputs.push(`build/page-assets/icc/${profile.file}`);
      built.push({
        id: profile.id, file: profile.file, outputConditionId: profile.condition, region: profile.region, description, copyright,
        licenseId: ICC_LICENSE_ID, characterizationData: `${profile.data}.ti3`, originator, totalInkLimitPercent: profile.ink,
        sha256: sha256(bytes), byteLength: bytes.byteLength,
      });
      // Each profile takes colprof several seconds: a line per profile shows the setup moving.
      say(`CMYK output profile ${built.length} of ${queue.length} built (${profile.id}).`);
    };
    if (queue.length > 0) say(`building ${queue.length} CMYK output profiles with ArgyllCMS colprof, three at a time...`);
    // Three lanes, each taking the next profile as soon as its last is done, so no lane waits on a slow one.
    const lanes = 3;
    let next = 0;
    const lane = async () => {
      // The test and the increment run with no await between them, so two lanes cannot take the
      // same profile. With nine queued, the lanes start on 0, 1 and 2, whichever finishes first
      // takes 3, and all stop once `next` is 9.
      while (next < queue.length) await buildOne(queue[next++]);
    };
    // One queued profile starts one lane; an empty queue starts none and resolves at once, and the
    // manifest is then written with an empty list.
    await Promise.all(Array.from({ length: Math.min(lanes, queue.length) }, lane));
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  // Profiles were added in the order they finished, which varies between runs; this puts them back
  // in the order of ICC_PROFILES.
  built.sort((a, b) => ICC_PROFILES.findIndex((p) => p.id === a.id) - ICC_PROFILES.findIndex((p) => p.id === b.id));
  writeFileSync(join(iccOut, 'profiles.json'), `${JSON.stringify({ schemaVersion: 1, dataPackage: `icc-profiles-free ${dataVersion}`, profiles: built }, null, 2)}\n`);
  writeFileSync(join(iccOut, 'LICENSE-characterization-data.txt'), dataLicense);
  // A profile whose region is not listed here would be in the manifest but not in the README.
  const regions = ['us', 'europe', 'newsprint'];
  const readme = [
    'CMYK output profiles shipped with Quarn Studio',
    '',
    `Built at setup with ArgyllCMS colprof from the characterization data of icc-profiles-free ${dataVersion}`,
    '(Zlib licence, see LICENSE-characterization-data.txt). Each profile names its data and originator in its',
    'copyright tag.',
    '',
    ...regions.flatMap((region) => [`${region}:`, ...built.filter((p) => p.region === region).map((p) => `  ${p.file}  ${p.outputConditionId}  (${p.characterizationData}, ${p.originator})`)]),
    '',
    'Not built (no characterization data in the distribution): FOGRA27, FOGRA45, FOGRA47, IFRA26.',
    '',
  ].join('\n');
  writeFileSync(join(iccOut, 'README.txt'), readme);
  outputs.push('build/page-assets/icc/profiles.json', 'build/page-assets/icc/README.txt', 'build/page-assets/icc/LICENSE-characterization-data.txt');
  say(`CMYK output profiles: ${built.length} built.`);
}

/**
 * Taken once, before anything is built, and stored in the stamp unchanged: a source that changes
 * during the build gives a different key next time and so a new build.
 */
const key = resourcesKey();
if (force || !resourcesUpToDate(key)) {
  const started = Date.now();
  // Both trees are emptied first, so a face or profile dropped from the lists does not linger in
  // build/.
  rmSync(pageAssets, { recursive: true, force: true });
  rmSync(libraryRoot, { recursive: true, force: true });
  // Also creates build/ itself, which the stamp needs even when every package is absent and
  // nothing gets copied.
  mkdirSync(join(libraryRoot, 'fonts'), { recursive: true });
  for (const family of LIBRARY_FAMILIES) mkdirSync(join(libraryRoot, 'fonts', family.slug), { recursive: true });
  const outputs = [];
  // The colour transforms' WebAssembly, found beside the window page.
  if (existsSync(LCMS_WASM)) {
    copyExact(LCMS_WASM, join(pageAssets, 'lcms.wasm'));
    outputs.push('build/page-assets/lcms.wasm');
  } else {
    warn('lcms-wasm is not installed (npm install): the window has no colour transforms.');
  }
  await buildFonts(outputs);
  await buildProfiles(outputs);
  // Written last, so it lists only what was really produced. A part left out for a missing package
  // does not make the stamp stale; installing that package changes the key, as its files go from
  // null to a size and time.
  writeFileSync(resourcesStampPath, `${JSON.stringify({ key, outputs }, null, 2)}\n`);
  say(`shipped data ready in build/ (${((Date.now() - started) / 1000).toFixed(1)} s).`);
}
