// What the shipped data files are built from, and the stamp that says whether build/ still holds what they
// give. The setup script (setup-resources.mjs) builds from these lists; the launcher asks the stamp, with a
// file time stamp per source, before it starts the setup at all.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const resourcesStampPath = join(root, 'build', 'resources-stamp.json');

export const DOC = (pkg) => `/usr/share/doc/${pkg}/copyright`;
export const LIBERATION_DIR = '/usr/share/fonts/truetype/liberation';
export const DEJAVU_DIR = '/usr/share/fonts/truetype/dejavu';
export const IPAEX_DIR = '/usr/share/fonts/opentype/ipaexfont-gothic';
export const ICC_DATA_DIR = '/usr/share/color/icc';
export const LCMS_WASM = join(root, 'node_modules', 'lcms-wasm', 'dist', 'lcms.wasm');

export const LIBERATION_FILES = ['Serif', 'Sans', 'Mono'].flatMap((generic) =>
  ['Regular', 'Bold', 'Italic', 'BoldItalic'].map((variant) => `Liberation${generic}-${variant}.ttf`));

// The audited library: one entry per family, with the package it comes from and the licence its
// copyright file states.
export const LIBRARY_FAMILIES = [
  { pkg: 'fonts-dejavu-core', family: 'DejaVu Sans', slug: 'dejavusans', dir: DEJAVU_DIR, files: ['DejaVuSans.ttf', 'DejaVuSans-Bold.ttf'], spdx: 'Bitstream-Vera' },
  { pkg: 'fonts-dejavu-core', family: 'DejaVu Serif', slug: 'dejavuserif', dir: DEJAVU_DIR, files: ['DejaVuSerif.ttf', 'DejaVuSerif-Bold.ttf'], spdx: 'Bitstream-Vera' },
  { pkg: 'fonts-dejavu-core', family: 'DejaVu Sans Mono', slug: 'dejavusansmono', dir: DEJAVU_DIR, files: ['DejaVuSansMono.ttf', 'DejaVuSansMono-Bold.ttf'], spdx: 'Bitstream-Vera' },
  { pkg: 'fonts-ipaexfont-gothic', family: 'IPAexGothic', slug: 'ipaexgothic', dir: IPAEX_DIR, files: ['ipaexg.ttf'], spdx: 'IPA' },
  ...['Sans', 'Serif', 'Mono'].map((generic) => ({
    pkg: 'fonts-liberation', family: `Liberation ${generic}`, slug: `liberation${generic.toLowerCase()}`, dir: LIBERATION_DIR,
    files: ['Regular', 'Bold', 'Italic', 'BoldItalic'].map((variant) => `Liberation${generic}-${variant}.ttf`),
    spdx: 'LicenseRef-Liberation-1.07',
  })),
];

// CMYK output profiles that the characterization data of icc-profiles-free can build, with the total ink
// limit of each printing condition. FOGRA27, FOGRA45, FOGRA47 and IFRA26 have no data there and are not built.
export const ICC_PROFILES = [
  { id: 'gracol-tr006', data: 'TR006', file: 'GRACoL_TR006_coated.icc', condition: 'CGATS TR 006', name: 'US GRACoL 2006 coated (CGATS TR 006)', region: 'us', ink: 340 },
  { id: 'swop-tr003', data: 'TR003', file: 'SWOP_TR003_coated_3.icc', condition: 'CGATS TR 003', name: 'US SWOP grade 3 coated web (CGATS TR 003)', region: 'us', ink: 300 },
  { id: 'swop-tr005', data: 'TR005', file: 'SWOP_TR005_coated_5.icc', condition: 'CGATS TR 005', name: 'US SWOP grade 5 coated web (CGATS TR 005)', region: 'us', ink: 300 },
  { id: 'fogra39', data: 'FOGRA39L', file: 'FOGRA39L_coated.icc', condition: 'FOGRA39', name: 'ISO coated offset (FOGRA39)', region: 'europe', ink: 330 },
  { id: 'fogra28', data: 'FOGRA28L', file: 'FOGRA28L_webcoated.icc', condition: 'FOGRA28', name: 'Lightweight coated web offset (FOGRA28)', region: 'europe', ink: 300 },
  { id: 'fogra29', data: 'FOGRA29L', file: 'FOGRA29L_uncoated.icc', condition: 'FOGRA29', name: 'Uncoated offset (FOGRA29)', region: 'europe', ink: 300 },
  { id: 'fogra30', data: 'FOGRA30L', file: 'FOGRA30L_uncoated_yellowish.icc', condition: 'FOGRA30', name: 'Uncoated yellowish offset (FOGRA30)', region: 'europe', ink: 300 },
  { id: 'fogra40', data: 'FOGRA40L', file: 'FOGRA40L_SC_paper.icc', condition: 'FOGRA40', name: 'Super-calendered paper offset (FOGRA40)', region: 'europe', ink: 270 },
  { id: 'snap-tr002', data: 'TR002', file: 'SNAP_TR002_newsprint.icc', condition: 'CGATS TR 002', name: 'US newsprint coldset (CGATS TR 002)', region: 'newsprint', ink: 260 },
];

export function onPath(command) {
  return (process.env.PATH ?? '').split(':').some((dir) => dir && existsSync(join(dir, command)));
}

/** Every source file the setup reads (its own scripts among them), with its size and time, and the tools it
 * runs: the stamp's key. */
export function resourcesKey() {
  const paths = [
    join(root, 'scripts', 'setup-resources.mjs'),
    fileURLToPath(import.meta.url),
    ...LIBERATION_FILES.map((file) => join(LIBERATION_DIR, file)), DOC('fonts-liberation'),
    ...LIBRARY_FAMILIES.flatMap((family) => [...family.files.map((file) => join(family.dir, file)), DOC(family.pkg)]),
    ...ICC_PROFILES.map((profile) => join(ICC_DATA_DIR, `${profile.data}.ti3`)), DOC('icc-profiles-free'),
    LCMS_WASM,
  ];
  const files = [...new Set(paths)].map((path) => {
    try {
      const info = statSync(path);
      return [path, info.size, Math.round(info.mtimeMs)];
    } catch {
      return [path, null];
    }
  });
  return JSON.stringify({ files, colprof: onPath('colprof'), fontkit: existsSync(join(root, 'node_modules', 'fontkit')) });
}

/** Whether the stamp was written for `key` and every output it lists is still there. */
export function resourcesUpToDate(key = resourcesKey()) {
  if (!existsSync(resourcesStampPath)) return false;
  try {
    const stamp = JSON.parse(readFileSync(resourcesStampPath, 'utf8'));
    return stamp.key === key && Array.isArray(stamp.outputs) && stamp.outputs.every((path) => existsSync(join(root, path)));
  } catch {
    return false;
  }
}
