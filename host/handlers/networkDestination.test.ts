import { describe, expect, it } from 'vitest';
import { NETWORK_HOST_REQUIRED, checkNetworkDestination, networkHostUnresolved } from './networkDestination';

const names: Record<string, readonly string[]> = {
  'api.example.com': ['93.184.216.34', '2606:2800:220:1:248:1893:25c8:1946'],
  'rebind.example.com': ['93.184.216.34', '10.0.0.7'],
  'intranet.example.com': ['192.168.1.20'],
  'v6.example.com': ['fd12:3456::1'],
  'link.example.com': ['fe80::1'],
};
const lookup = async (host: string) => {
  const found = names[host];
  if (!found) throw new Error('ENOTFOUND');
  return found;
};

describe('checkNetworkDestination', () => {
  it.each([
    ['a public name', 'api.example.com', false],
    ['a name with one private address among public ones', 'rebind.example.com', true],
    ['a name that leads into the local network', 'intranet.example.com', true],
    ['a name with a unique-local IPv6 address', 'v6.example.com', true],
    ['a name with a link-local IPv6 address', 'link.example.com', true],
    ['a literal loopback address', '127.0.0.1', true],
    ['a bracketed literal IPv6 loopback', '[::1]', true],
    ['a literal public address', '8.8.8.8', false],
  ])('judges %s by every address it resolves to', async (_case, host, local) => {
    await expect(checkNetworkDestination(host, lookup)).resolves.toMatchObject({ local });
  });

  it('answers the addresses it judged, and clear errors for a name it cannot resolve or no name', async () => {
    await expect(checkNetworkDestination('rebind.example.com.', lookup)).resolves.toEqual({ addresses: ['93.184.216.34', '10.0.0.7'], local: true });
    await expect(checkNetworkDestination('missing.example.com', lookup)).resolves.toEqual({ error: networkHostUnresolved('missing.example.com') });
    await expect(checkNetworkDestination('', lookup)).resolves.toEqual({ error: NETWORK_HOST_REQUIRED });
    await expect(checkNetworkDestination(42, lookup)).resolves.toEqual({ error: NETWORK_HOST_REQUIRED });
  });
});
