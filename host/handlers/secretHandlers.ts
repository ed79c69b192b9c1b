// The three secret operations over the platform's keychain-sealed box. Where no keychain answers, all three
// report unavailable (false or null) and the windows fall back to their own encryption. Where the keychain
// answers but lost this folder's master key, availability says so, and only a seal makes a new key: windows
// seal through the keychain in that state only a key the user entered again.

import type { SecretAvailability } from '../../shared/nativeBridge';
import type { BridgeHandlerRegistry } from '../bridge/handlerRegistry';
import type { HostPlatform, SecretKeyStatus } from '../platform/hostPlatform';

type SecretBox = Pick<HostPlatform, 'secretStatus' | 'replaceMissingSecretKey' | 'encryptSecret' | 'decryptSecret'>;

async function statusOf(ask: () => Promise<SecretKeyStatus>): Promise<SecretKeyStatus> {
  try {
    const status: unknown = await ask();
    return status === 'available' || status === 'master-key-missing' ? status : 'unavailable';
  } catch {
    return 'unavailable';
  }
}

async function availability(box: SecretBox): Promise<SecretAvailability> {
  const status = await statusOf(() => box.secretStatus());
  return status === 'master-key-missing' ? status : status === 'available';
}

const asText = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

const STRICT_BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

export function installSecretHandlers(registry: BridgeHandlerRegistry, box: SecretBox): () => void {
  const removers = [
    registry.registerBridgeHandler('secretAvailable', () => availability(box)),
    registry.registerBridgeHandler('secretEncrypt', async (_context, plaintext) => {
      let status = await statusOf(() => box.secretStatus());
      if (status === 'master-key-missing') status = await statusOf(() => box.replaceMissingSecretKey());
      if (status !== 'available') return null;
      try {
        const sealed = await box.encryptSecret(asText(plaintext));
        return sealed ? Buffer.from(sealed.buffer, sealed.byteOffset, sealed.byteLength).toString('base64') : null;
      } catch {
        return null;
      }
    }),
    registry.registerBridgeHandler('secretDecrypt', async (_context, ciphertextBase64) => {
      if ((await statusOf(() => box.secretStatus())) !== 'available') return null;
      const text = asText(ciphertextBase64);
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
