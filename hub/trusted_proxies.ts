// The reverse proxies whose forwarded headers the hub believes: addresses or
// CIDR blocks (IPv4 or IPv6), checked when the hub starts. A request from any
// other peer is judged by the peer's own address, whatever headers it sends.
import { BlockList, isIP } from 'node:net';

export type TrustedProxies = readonly string[];

/** "127.0.0.1", "10.0.0.0/8" or "::1": the entry as given; throws on anything else. */
export function trustedProxyEntry(text: string): string {
  const entry = text.trim();
  const [address = '', prefix, extra] = entry.split('/');
  const family = isIP(address);
  const bits = family === 4 ? 32 : 128;
  const prefixOk = prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= bits);
  if (family === 0 || extra !== undefined || !prefixOk) {
    throw new Error(`Invalid --trust-proxy entry "${entry}": give an IP address or a CIDR block such as 10.0.0.0/8`);
  }
  return entry;
}

/** Whether a socket's peer address is one of the trusted proxies. */
export function trustedProxyTest(entries: TrustedProxies): (address: string) => boolean {
  if (entries.length === 0) return () => false;
  const list = new BlockList();
  for (const entry of entries) {
    const [address = '', prefix] = entry.split('/');
    const type = isIP(address) === 4 ? 'ipv4' : 'ipv6';
    if (prefix === undefined) list.addAddress(address, type);
    else list.addSubnet(address, Number(prefix), type);
  }
  return (raw) => {
    // An IPv4 peer on a dual-stack socket reads "::ffff:127.0.0.1".
    const address = raw.startsWith('::ffff:') && isIP(raw.slice(7)) === 4 ? raw.slice(7) : raw;
    const family = isIP(address);
    return family !== 0 && list.check(address, family === 4 ? 'ipv4' : 'ipv6');
  };
}
