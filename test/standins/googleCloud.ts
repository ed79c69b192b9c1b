// A loopback stand-in for Google's side of Vertex AI: the Vertex AI API (global and regional hosts),
// the OAuth 2.0 token endpoint, the Cloud Resource Manager API and the Cloud Storage JSON API, all on one
// server. `origin` maps each Google host name onto it and remembers which names were asked for.

import { generateKeyPairSync } from 'node:crypto';
import { startStandinServer, type StandinRoutes, type StandinServer } from './standinServer';

export interface GoogleCloudStandin {
  server: StandinServer;
  /** Every Google host name a client mapped, in order. */
  hostsAsked: string[];
  origin(hostName: string): string;
  dispose(): Promise<void>;
}

export async function startGoogleCloudStandin(routes: StandinRoutes = {}): Promise<GoogleCloudStandin> {
  const server = await startStandinServer(routes);
  const hostsAsked: string[] = [];
  return {
    server,
    hostsAsked,
    origin(hostName) {
      hostsAsked.push(hostName);
      return server.url;
    },
    dispose: () => server.dispose(),
  };
}

export interface TestServiceAccount {
  json: string;
  publicKeyPem: string;
  clientEmail: string;
}

/** A service-account key file made for the test, with its public key to verify the signed JWTs. */
export function makeServiceAccount(overrides: Record<string, unknown> = {}): TestServiceAccount {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const clientEmail = 'render@test-project.iam.gserviceaccount.com';
  const key = {
    type: 'service_account',
    project_id: 'test-project',
    private_key_id: 'k1',
    private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    client_email: clientEmail,
    token_uri: 'https://oauth2.googleapis.com/token',
    ...overrides,
  };
  return { json: JSON.stringify(key), publicKeyPem: publicKey.export({ type: 'spki', format: 'pem' }).toString(), clientEmail };
}

/** The form fields of a token request. */
export function formFields(body: Buffer): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(body.toString('utf8')));
}
