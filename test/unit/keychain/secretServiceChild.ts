// Runs the host's keychain secrets once against whatever Secret Service the session offers and prints one
// line: `RESULT <json>`.
// Usage: node --import tsx test/unit/keychain/secretServiceChild.ts <user-data folder> seal|open <sealed base64>
import { createKeychainSecrets } from '../../../host/platform/secrets';

const [userDataDir, step, sealedBase64] = process.argv.slice(2);
const secrets = createKeychainSecrets({ userDataDir: () => userDataDir });
const status = await secrets.secretStatus();
let result: Record<string, unknown> = { status };
if (step === 'seal') {
  const sealed = await secrets.encryptSecret('sk-live-keychain-1');
  result = { ...result, sealed: sealed ? Buffer.from(sealed).toString('base64') : null };
} else {
  result = { ...result, opened: await secrets.decryptSecret(new Uint8Array(Buffer.from(sealedBase64 ?? '', 'base64'))) };
}
process.stdout.write(`RESULT ${JSON.stringify(result)}\n`);
