// Paths and web addresses handed to the desktop's own opener.

import { spawn } from 'node:child_process';

/** Hands a path or address to the desktop's opener; resolves with an error message or undefined. */
export function openWithDesktop(target: string): Promise<string | undefined> {
  const [command, args] = process.platform === 'darwin' ? ['open', [target]]
    : process.platform === 'win32' ? ['explorer.exe', [target]] : ['xdg-open', [target]];
  return new Promise((resolve) => {
    const child = spawn(command, args, { detached: true, stdio: 'ignore' });
    child.once('error', (error) => resolve(error.message));
    child.once('spawn', () => {
      child.unref();
      resolve(undefined);
    });
  });
}

/** Opens a web address in the user's browser; anything but http and https is refused with a message. */
export function openExternalAddress(url: string): Promise<string | undefined> {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return Promise.resolve('The address is not a valid web address.');
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return Promise.resolve('Only web addresses open in the browser.');
  return openWithDesktop(parsed.href);
}
