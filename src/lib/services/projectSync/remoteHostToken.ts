// Where a served page keeps its pairing token: sealed with the settings cipher in local storage when the
// page can encrypt at rest, else only for the tab's session (a page served over plain HTTP has no
// WebCrypto). Reading or writing never fails towards the caller.
import { decryptSettingsValue, encryptSettingsValue, getSettingsCipher, isEncryptedSettingsValue } from '../settings/secretsAtRest';
import { REMOTE_HOST_TOKEN_KEY, type TokenVault } from './remoteHostClient';

function storages(): { local?: Storage; session?: Storage } {
  const found: { local?: Storage; session?: Storage } = {};
  try {
    found.local = globalThis.localStorage;
  } catch {
    // No local storage on this page.
  }
  try {
    found.session = globalThis.sessionStorage;
  } catch {
    // No session storage on this page.
  }
  return found;
}

async function canSeal(): Promise<boolean> {
  const cipher = getSettingsCipher();
  await cipher.probed.catch(() => undefined);
  return cipher.isAtRestEncryptionAvailable();
}

export const sealedTokenVault: TokenVault = {
  async read() {
    try {
      const { local, session } = storages();
      const sealed = local?.getItem(REMOTE_HOST_TOKEN_KEY);
      if (sealed && isEncryptedSettingsValue(sealed)) return (await decryptSettingsValue(sealed)) ?? undefined;
      // A token stored in the clear by an older build is not used, and is removed.
      if (sealed) local?.removeItem(REMOTE_HOST_TOKEN_KEY);
      return session?.getItem(REMOTE_HOST_TOKEN_KEY) ?? undefined;
    } catch {
      return undefined;
    }
  },
  async write(token) {
    try {
      const { local, session } = storages();
      if (!token) {
        local?.removeItem(REMOTE_HOST_TOKEN_KEY);
        session?.removeItem(REMOTE_HOST_TOKEN_KEY);
        return;
      }
      if (await canSeal()) {
        const sealed = await encryptSettingsValue(token);
        if (isEncryptedSettingsValue(sealed)) {
          local?.setItem(REMOTE_HOST_TOKEN_KEY, sealed);
          session?.removeItem(REMOTE_HOST_TOKEN_KEY);
          return;
        }
      }
      session?.setItem(REMOTE_HOST_TOKEN_KEY, token);
    } catch {
      // The token then lasts only as long as the page.
    }
  },
};
