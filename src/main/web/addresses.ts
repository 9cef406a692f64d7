// Addresses as the fetcher sees them: which are accepted, which count as one site, and which
// lie on this machine or a private network.
import { lookup } from 'node:dns/promises';
import { BlockList, isIP } from 'node:net';

export const ONLY_HTTP = 'Yalnız http/https adresleri okunur.';

/** Hosts that keep `http:`: a development server on this machine rarely speaks https. */
export function isLocalHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  return host === 'localhost' || host === '[::1]' || host === '0.0.0.0' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

/** The address to fetch: http(s) only, `https:` for every host but a local one, no fragment. */
export function normalizeUrl(text: string): string {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    throw new Error(ONLY_HTTP);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(ONLY_HTTP);
  if (url.protocol === 'http:' && !isLocalHost(url.hostname)) url.protocol = 'https:';
  url.hash = '';
  return url.href;
}

/** The host name without a leading `www.`, in lower case; two addresses with the same site are one site. */
export function site(address: string): string {
  return new URL(address).hostname.toLowerCase().replace(/^www\./, '');
}

// Loopback, private, carrier-grade, link-local and unspecified ranges of both families.
const PRIVATE = new BlockList();
for (const [network, prefix] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.168.0.0', 16],
] as const) {
  PRIVATE.addSubnet(network, prefix, 'ipv4');
}
for (const [network, prefix] of [
  ['::', 128],
  ['::1', 128],
  ['fc00::', 7],
  ['fe80::', 10],
] as const) {
  PRIVATE.addSubnet(network, prefix, 'ipv6');
}

/** Whether an IP address is on this machine or a private network (IPv4-mapped IPv6 included). */
export function isPrivateIp(ip: string): boolean {
  const bare = ip.replace(/^\[|\]$/g, '');
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(bare);
  if (mapped) return PRIVATE.check(mapped[1], 'ipv4');
  const family = isIP(bare);
  if (family === 4) return PRIVATE.check(bare, 'ipv4');
  if (family === 6) return PRIVATE.check(bare, 'ipv6');
  return false;
}

/** Answers every address a host name resolves to. */
export type HostResolver = (hostname: string) => Promise<string[]>;

export const systemResolver: HostResolver = async (hostname) => (await lookup(hostname, { all: true })).map((entry) => entry.address);

/**
 * Whether the address's host is on this machine or a private network: an IP literal by its
 * range, `localhost` by name, any other name by what it resolves to. A name that does not
 * resolve counts as public (fetching it fails anyway).
 */
export async function isPrivateAddress(address: string, resolve: HostResolver = systemResolver): Promise<boolean> {
  const host = new URL(address).hostname.toLowerCase().replace(/^\[|\]$/g, '');
  if (isIP(host)) return isPrivateIp(host);
  if (host === 'localhost' || host.endsWith('.localhost')) return true;
  try {
    return (await resolve(host)).some(isPrivateIp);
  } catch {
    return false;
  }
}
