/*
 * Pins the yes or no that isPublicAddress gives for an address written as text. The first group
 * takes plain addresses inside and just outside the blocked ranges; the second takes IPv6 forms
 * with an IPv4 address inside, where some forms are judged by that address and others are refused
 * whatever it is.
 */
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

describe('IPv6 forms that carry an IPv4 address', () => {
  it.each([
    ['IPv4-compatible loopback', '::7f00:1'],
    ['IPv4-compatible loopback, dotted', '::127.0.0.1'],
    ['IPv4-compatible link-local', '::a9fe:a9fe'],
    ['IPv4-compatible public', '::808:808'],
    ['IPv4-translated private', '::ffff:0:a00:1'],
    ['IPv4-mapped link-local, written in full', '0:0:0:0:0:ffff:a9fe:a9fe'],
    ['NAT64 to loopback', '64:ff9b::7f00:1'],
    ['NAT64 to private, dotted', '64:ff9b::192.168.0.1'],
    ['NAT64 local-use prefix', '64:ff9b:1::808:808'],
    ['6to4 of loopback', '2002:7f00:1::1'],
    ['6to4 of private', '2002:c0a8:101::1'],
    ['6to4 of public', '2002:808:808::1'],
    ['Teredo with a private client', '2001:0:4136:e378:8000:63bf:f5ff:fffe'],
    ['Teredo with a public client', '2001::4136:e378:8000:63bf:f7f7:f7f7'],
    ['link-local with a zone', 'fe80::1%eth0'],
    ['reserved ::/8 next to the mapped range', '::ffff:ffff:7f00:1'],
    ['reserved ::/8 holding a loopback-looking tail', '0:0:0:1:ffff:0:7f00:1'],
    ['reserved ::/8 at its top', 'ff:ffff::1'],
  ])('refuses %s (%s)', (_form, address) => {
    expect(isPublicAddress(address)).toBe(false);
  });

  // The NAT64 rows depend on order: 0x64 has a zero high byte, so the ::/8 rule would refuse them
  // if the embedded IPv4 address were not judged first.
  it.each([
    ['IPv4-mapped public', '::ffff:808:808'],
    ['IPv4-translated public', '::ffff:0:808:808'],
    ['NAT64 to public', '64:ff9b::8.8.8.8'],
    ['NAT64 to public, in hex', '64:ff9b::101:101'],
    ['native public next to the Teredo prefix', '2001:4860:4860::8888'],
    ['native public next to the 6to4 prefix', '2003:de:2016::1'],
  ])('allows %s (%s)', (_form, address) => {
    expect(isPublicAddress(address)).toBe(true);
  });
});
