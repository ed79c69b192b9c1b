// The phone app's runtime and file system as the window sees them. Outside the phone app nothing is
// installed and every caller takes its desktop or browser path.

export type PhoneDirectory = 'DOCUMENTS' | 'EXTERNAL' | 'DATA';
export type PermissionState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

export interface PhoneFileSystem {
  checkPermissions: () => Promise<{ publicStorage: PermissionState }>;
  requestPermissions: () => Promise<{ publicStorage: PermissionState }>;
  mkdir: (options: { path: string; directory: PhoneDirectory; recursive: boolean }) => Promise<void>;
  writeFile: (options: { path: string; data: string; directory: PhoneDirectory; recursive: boolean }) => Promise<{ uri?: string }>;
  appendFile?: (options: { path: string; data: string; directory: PhoneDirectory }) => Promise<void>;
  getUri: (options: { path: string; directory: PhoneDirectory }) => Promise<{ uri: string }>;
}

export interface PhoneListenerHandle {
  remove: () => Promise<void> | void;
}

/** The application plugin: the address the app was opened with, and later ones. */
export interface PhoneAppPlugin {
  getLaunchUrl: () => Promise<{ url?: string } | undefined>;
  addListener: (event: 'appUrlOpen', listener: (event: { url?: string }) => void) => Promise<PhoneListenerHandle> | PhoneListenerHandle;
}

/** The share-intent plugin: what another app shared with this one at launch, and later. */
export interface PhoneShareIntentPlugin {
  getLaunchShareIntent: () => Promise<{ url?: string } | undefined>;
  addListener: (event: 'shareIntent', listener: (event: { url?: string }) => void) => Promise<PhoneListenerHandle> | PhoneListenerHandle;
}

export interface PhoneRuntime {
  isNativePlatform: () => boolean;
  getPlatform: () => string;
  convertFileSrc: (uri: string) => string;
  fileSystem: PhoneFileSystem;
  app?: PhoneAppPlugin;
  shareIntent?: PhoneShareIntentPlugin;
  /** The platform's fetch, which can read converted device file addresses. */
  fetch?: typeof fetch;
}

let runtime: PhoneRuntime | null = null;

export function installPhoneRuntime(next: PhoneRuntime | null): void {
  runtime = next;
}

export const getPhoneRuntime = (): PhoneRuntime | null => runtime;
