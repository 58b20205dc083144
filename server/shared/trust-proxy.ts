import { BlockList, isIP } from 'node:net';

/** Names that stand for the usual private ranges, as proxy settings commonly write them. */
const NAMED_RANGES: Record<string, string[]> = {
  loopback: ['127.0.0.0/8', '::1/128'],
  linklocal: ['169.254.0.0/16', 'fe80::/10'],
  uniquelocal: ['10.0.0.0/8', '172.16.0.0/12', '192.168.0.0/16', 'fc00::/7'],
};

/** Whether a connection's address is one of the trusted proxies. */
export type ProxyTrust = (address: string | undefined) => boolean;

/**
 * Reads a TRUST_PROXY setting: addresses and ranges ("10.0.0.5", "10.0.0.0/8", "::1",
 * "loopback", "uniquelocal", "linklocal"), separated by commas. Throws a one-line message naming
 * the first entry it cannot read.
 */
export function parseTrustProxy(value: string): ProxyTrust {
  const list = new BlockList();
  const entries = value.split(',').map((e) => e.trim()).filter(Boolean);
  if (!entries.length) throw new Error('TRUST_PROXY names no address');
  for (const entry of entries.flatMap((e) => NAMED_RANGES[e.toLowerCase()] ?? [e])) {
    const [address = '', bits, extra] = entry.split('/');
    const family = isIP(address);
    const prefix = bits === undefined ? (family === 6 ? 128 : 32) : /^\d{1,3}$/.test(bits) ? Number(bits) : -1;
    if (!family || extra !== undefined || prefix < 0 || prefix > (family === 6 ? 128 : 32)) {
      throw new Error(`TRUST_PROXY: "${entry}" is not an address or an address range (e.g. 10.0.0.5 or 10.0.0.0/8)`);
    }
    list.addSubnet(address, prefix, family === 6 ? 'ipv6' : 'ipv4');
  }
  return (address) => {
    if (!address) return false;
    // An IPv4 client on a dual-stack socket shows as ::ffff:a.b.c.d.
    const v4 = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)?.[1];
    if (v4) return list.check(v4, 'ipv4');
    const family = isIP(address);
    return family !== 0 && list.check(address, family === 6 ? 'ipv6' : 'ipv4');
  };
}
