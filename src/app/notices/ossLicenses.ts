// The inventory of outside components on the open-source notices screen, loaded only when first shown. The
// package list is generated from the installed packages (`npm run notices`); the native entries are those
// this build carries.
import inventory from './ossPackages.json';

export interface OpenSourceComponent {
  name: string;
  version?: string;
  license: string;
  url?: string;
  kind: string;
  scope: 'desktop' | 'desktop-runtime-download' | 'android-bundled' | 'android-runtime-download' | 'runtime-download' | 'browser-bundled';
  flagged: boolean;
  notes?: string;
  licenseText?: string;
}

export const OSS_LICENSE_GENERATED_AT: string = inventory.generatedAt;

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
]);

export const OSS_PACKAGES: readonly OpenSourceComponent[] = Object.freeze(inventory.packages as OpenSourceComponent[]);
