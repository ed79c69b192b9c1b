// The secret operations over the platform's keychain-sealed box. Where no keychain answers, they report
// unavailable (false, null or `unavailable`) and the windows fall back to their own encryption.

import { SECRET_KEY_STATUSES, type SecretKeyStatus } from '../../shared/nativeBridge';
import type { BridgeHandlerRegistry } from '../bridge/handlerRegistry';
import type { HostPlatform } from '../platform/hostPlatform';

type SecretBox = Pick<HostPlatform, 'secretAvailable' | 'secretStatus' | 'replaceMissingSecretKey' | 'encryptSecret' | 'decryptSecret'>;

async function available(box: SecretBox): Promise<boolean> {
  try {
    // Only a literal true counts, so a truthy object or a missing answer reads as no keychain,
    // just as a rejection does.
    return (await box.secretAvailable()) === true;
  } catch {
    return false;
  }
}

/**
 * Takes a call instead of a promise, so that a throw while starting it lands in the same catch as
 * a rejection. An answer outside the shared list of statuses becomes `unavailable`, which keeps
 * unknown text from the platform out of the window.
 */
async function statusFrom(ask: () => Promise<unknown>): Promise<SecretKeyStatus> {
  try {
    const status = await ask();
    return SECRET_KEY_STATUSES.find((known) => known === status) ?? 'unavailable';
  } catch {
    return 'unavailable';
  }
}

const asText = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

const STRICT_BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

export function installSecretHandlers(registry: BridgeHandlerRegistry, box: SecretBox): () => void {
  const removers = [
    registry.registerBridgeHandler('secretAvailable', () => available(box)),
    registry.registerBridgeHandler('secretStatus', () => statusFrom(() => box.secretStatus())),
    registry.registerBridgeHandler('secretReplaceMissingMasterKey', () => statusFrom(() => box.replaceMissingSecretKey())),
    registry.registerBridgeHandler('secretEncrypt', async (_context, plaintext) => {
      if (!(await available(box))) return null;
      try {
        const sealed = await box.encryptSecret(asText(plaintext));
        // The sealed bytes may be a view into a larger buffer, so the offset and length keep
        // neighbouring bytes out of the base64.
        return sealed ? Buffer.from(sealed.buffer, sealed.byteOffset, sealed.byteLength).toString('base64') : null;
      } catch {
        return null;
      }
    }),
    registry.registerBridgeHandler('secretDecrypt', async (_context, ciphertextBase64) => {
      if (!(await available(box))) return null;
      const text = asText(ciphertextBase64);
      // Node's base64 decoder skips characters it does not know instead of failing, so malformed
      // text is turned away here: `YWI=` passes, `YWI` does not.
      if (!STRICT_BASE64.test(text)) return null;
      try {
        return await box.decryptSecret(new Uint8Array(Buffer.from(text, 'base64')));
      } catch {
        return null;
      }
    }),
  ];
  return () => {
    for (const remove of removers) remove();
  };
}
