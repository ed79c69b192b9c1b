import { describe, expect, it } from 'vitest';
import { isPublicAddress } from './remoteAddressPolicy';

describe('isPublicAddress', () => {
  it.each([
    '127.0.0.1', '127.255.0.9', '0.0.0.0', '10.1.2.3', '172.16.0.1', '172.31.255.255', '192.168.1.10', '169.254.169.254',
    '100.64.0.1', '224.0.0.251', '255.255.255.255', '::1', '::', 'fe80::1', 'fd00::5', 'fc12::1', 'ff02::1',
    '::ffff:127.0.0.1', '::ffff:7f00:1', '::ffff:10.0.0.1', '64:ff9b::a9fe:a9fe', '[::1]', 'localhost', '', 'not-an-ip',
  ])('refuses %s', (address) => {
    expect(isPublicAddress(address)).toBe(false);
  });

  it.each(['8.8.8.8', '1.1.1.1', '172.32.0.1', '172.15.255.255', '100.128.0.1', '2606:4700::1111', '::ffff:8.8.8.8', '[2001:4860::8888]'])(
    'allows %s', (address) => {
      expect(isPublicAddress(address)).toBe(true);
    });
});
