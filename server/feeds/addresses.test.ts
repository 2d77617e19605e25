/*
 * Tables of addresses and expected answers pin down the address checks used for outside fetches.
 * Both yes/no checks read IPv6 through ipv6Groups, so its own table covers the parsing they share.
 */
import { ipv6Groups, isLoopbackAddress, isPrivateAddress } from './addresses';

describe('isPrivateAddress', () => {
  it.each([
    ['127.0.0.1', true],
    ['10.1.2.3', true],
    ['172.20.0.1', true],
    ['192.168.1.1', true],
    ['169.254.169.254', true],
    ['100.64.0.1', true],
    ['0.0.0.0', true],
    ['::1', true],
    ['::', true],
    ['fe80::1', true],
    ['fd00::1', true],
    ['not an address', true],
    // IPv4 inside IPv6, every spelling
    ['::ffff:127.0.0.1', true],
    ['::ffff:7f00:1', true],
    ['0:0:0:0:0:ffff:169.254.169.254', true],
    ['::127.0.0.1', true],
    ['::7f00:1', true],
    ['::93.184.216.34', true], // the IPv4-compatible form is refused whole
    ['::ffff:0:7f00:1', true], // IPv4-translated
    ['2002:7f00:1::', true], // 6to4
    ['2002:5db8:d822::1', true], // 6to4 of a public address: still a relay trick
    ['2001:0:4136:e378:8000:63bf:3fff:fdd2', true], // Teredo
    ['64:ff9b::127.0.0.1', true],
    ['64:ff9b:1::a00:1', true],
    ['2606:4700::5efe:10.0.0.1', true], // ISATAP of a private address
    ['2606:4700::200:5efe:127.0.0.1', true],
    ['fe80::1%eth0', true],
    // public
    ['93.184.216.34', false],
    ['172.32.0.1', false],
    ['2606:4700::1111', false],
    ['::ffff:93.184.216.34', false],
    ['2606:4700::5efe:93.184.216.34', false],
  ])('%s → %s', (address, expected) => {
    expect(isPrivateAddress(address)).toBe(expected);
  });
});

describe('isLoopbackAddress', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['0:0:0:0:0:0:0:1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.0.1', false],
    ['169.254.169.254', false],
    ['::', false],
    ['::127.0.0.1', false],
    ['fd00::1', false],
  ])('%s → %s', (address, expected) => {
    expect(isLoopbackAddress(address)).toBe(expected);
  });
});

// A dotted tail becomes two groups: 1.2 gives 0x102 and 3.4 gives 0x304. Plain IPv4 has no groups.
describe('ipv6Groups', () => {
  it.each([
    ['::', [0, 0, 0, 0, 0, 0, 0, 0]],
    ['::ffff:1.2.3.4', [0, 0, 0, 0, 0, 0xffff, 0x102, 0x304]],
    ['2002:7f00:1::', [0x2002, 0x7f00, 1, 0, 0, 0, 0, 0]],
    ['1:2:3:4:5:6:7:8', [1, 2, 3, 4, 5, 6, 7, 8]],
    ['1.2.3.4', undefined],
  ])('%s', (address, groups) => {
    expect(ipv6Groups(address)).toEqual(groups);
  });
});
