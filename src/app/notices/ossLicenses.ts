// The inventory of outside components on the open-source notices screen, loaded only when first shown. The
// package list is generated from the installed packages (`npm run notices`); the native entries are those
// this build carries or downloads.
import inventory from './ossPackages.json';

/**
 * One shape serves both the entries written out below and those read from the JSON file, which is
 * why several fields are optional.
 */
export interface OpenSourceComponent {
  name: string;
  /**
   * Free text for display, not necessarily a version number: one entry below says 'as shipped by
   * harfbuzzjs'. The first two entries have none, and the panel then shows just name and licence.
   */
  version?: string;
  license: string;
  /**
   * When present, the panel turns the component's name into a link to it.
   */
  url?: string;
  kind: string;
  /**
   * Tells how a component reaches the user. The three parts of the local upscaler are marked
   * 'desktop-runtime-download' because they are fetched on demand, while the shaping engine counts
   * as 'browser-bundled' because it sits inside a package.
   */
  scope: 'desktop' | 'desktop-runtime-download' | 'android-bundled' | 'android-runtime-download' | 'runtime-download' | 'browser-bundled';
  flagged: boolean;
  /**
   * The panel shows this under a native component; package rows do not use it.
   */
  notes?: string;
  /**
   * A package that has this text gets an expandable row with the text inside; one without it gets
   * a plain row.
   */
  licenseText?: string;
}

// HarfBuzz's published notice, with its list of rights holders.
const HARFBUZZ_LICENSE = `HarfBuzz is licensed under the so-called "Old MIT" license.  Details follow.
For parts of HarfBuzz that are licensed under different licenses see individual
files names COPYING in subdirectories where applicable.

Copyright © 2010-2023  Google, Inc.
Copyright © 2018-2020  Ebrahim Byagowi
Copyright © 2004-2013  Red Hat, Inc.
Copyright © 2019  Facebook, Inc.
Copyright (C) 2012 Zilong Tan (eric.zltan@gmail.com)
Copyright © 2007  Chris Wilson
Copyright © 2018-2019 Adobe Inc.
Copyright © 2006-2023 Behdad Esfahbod
Copyright © 1998-2004  David Turner and Werner Lemberg
Copyright © 2009  Keith Stribley
Copyright © 2018  Khaled Hosny
Copyright © 2016  Elie Roux <elie.roux@telecom-bretagne.eu>
Copyright © 2016  Igalia S.L.
Copyright © 2015  Mozilla Foundation.
Copyright © 1999  David Turner
Copyright © 2005  Werner Lemberg
Copyright © 2013-2015  Alexei Podtelezhnikov
Copyright © 2022 Matthias Clasen
Copyright © 2011  Codethink Limited

For full copyright notices consult the individual files in the package.

Permission is hereby granted, without written agreement and without
license or royalty fees, to use, copy, modify, and distribute this
software and its documentation for any purpose, provided that the
above copyright notice and the following two paragraphs appear in
all copies of this software.

IN NO EVENT SHALL THE COPYRIGHT HOLDER BE LIABLE TO ANY PARTY FOR
DIRECT, INDIRECT, SPECIAL, INCIDENTAL, OR CONSEQUENTIAL DAMAGES
ARISING OUT OF THE USE OF THIS SOFTWARE AND ITS DOCUMENTATION, EVEN
IF THE COPYRIGHT HOLDER HAS BEEN ADVISED OF THE POSSIBILITY OF SUCH
DAMAGE.

THE COPYRIGHT HOLDER SPECIFICALLY DISCLAIMS ANY WARRANTIES, INCLUDING,
BUT NOT LIMITED TO, THE IMPLIED WARRANTIES OF MERCHANTABILITY AND
FITNESS FOR A PARTICULAR PURPOSE.  THE SOFTWARE PROVIDED HEREUNDER IS
ON AN "AS IS" BASIS, AND THE COPYRIGHT HOLDER HAS NO OBLIGATION TO
PROVIDE MAINTENANCE, SUPPORT, UPDATES, ENHANCEMENTS, OR MODIFICATIONS.`;

/**
 * Shown as it stands in the heading of the package list, without being parsed as a date.
 */
export const OSS_LICENSE_GENERATED_AT: string = inventory.generatedAt;

/**
 * The panel lists these in array order and uses the name alone as the row key, so names must be
 * unique. The tests also find the shaping engine by its exact name and expect the three downloaded
 * entries in this order, so renaming or moving an entry means updating them. The freeze covers the
 * array: entries cannot be added, removed or replaced at run time, but the objects inside are not
 * frozen themselves.
 */
export const OSS_NATIVE_COMPONENTS: readonly OpenSourceComponent[] = Object.freeze([
  {
    name: 'Chromium',
    license: 'BSD-3-Clause',
    url: 'https://www.chromium.org/',
    kind: 'native',
    scope: 'desktop',
    flagged: false,
    notes: 'The browser engine that draws every window of the desktop studio; its own notices, including those of the libraries it carries, are part of its distribution.',
  },
  {
    name: 'Node.js',
    license: 'MIT',
    url: 'https://nodejs.org/',
    kind: 'native',
    scope: 'desktop',
    flagged: false,
    notes: 'The script runtime of the desktop host process; it brings the notices of its bundled libraries with it.',
  },
  {
    name: 'realesrgan-ncnn-vulkan',
    version: '20220424',
    license: 'MIT',
    url: 'https://github.com/xinntao/Real-ESRGAN-ncnn-vulkan',
    kind: 'native',
    scope: 'desktop-runtime-download',
    flagged: false,
    notes: 'The engine of the local AI upscaler, downloaded on demand when the local upscaler is installed and started from the studio; it is not part of the installer.',
  },
  {
    name: 'ncnn',
    version: '20220424 (inside realesrgan-ncnn-vulkan)',
    license: 'BSD-3-Clause',
    url: 'https://github.com/Tencent/ncnn',
    kind: 'native',
    scope: 'desktop-runtime-download',
    flagged: false,
    notes: 'Tencent\'s neural-network inference framework, linked statically into the upscaler program.',
  },
  {
    name: 'Real-ESRGAN models (realesrgan-x4plus, realesrgan-x4plus-anime)',
    version: '0.2.5.0 release assets',
    license: 'BSD-3-Clause',
    url: 'https://github.com/xinntao/Real-ESRGAN',
    kind: 'native',
    scope: 'desktop-runtime-download',
    flagged: false,
    notes: 'The upscaling model weights, downloaded with the desktop local upscaler.',
  },
  {
    name: 'HarfBuzz (inside harfbuzzjs)',
    version: 'as shipped by harfbuzzjs',
    license: 'Old MIT',
    url: 'https://harfbuzz.github.io/',
    kind: 'native',
    scope: 'browser-bundled',
    flagged: false,
    notes: 'The text shaping engine of Paper, built into the harfbuzzjs package; this entry adds the upstream HarfBuzz notice to the package\'s own.',
    licenseText: HARFBUZZ_LICENSE,
  },
]);

/**
 * The cast is needed because TypeScript reads `scope` in a JSON file as any string, wider than the
 * union above. The compiler therefore does not check the scopes in the file, and a misspelt one
 * would pass the build. Name and version together form the row key in the panel, so each pair
 * should occur once.
 */
export const OSS_PACKAGES: readonly OpenSourceComponent[] = Object.freeze(inventory.packages as OpenSourceComponent[]);
