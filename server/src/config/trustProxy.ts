import { BlockList, isIP } from 'node:net';

/**
 * Which proxies in front of the server are believed about the client's address, in the form
 * Fastify's `trustProxy` takes: `false` (none: the socket's peer is the client), a count of hops
 * (the address just before the last `count` hops of `X-Forwarded-For`, the socket's peer being
 * the first of them), or the proxies' own addresses and CIDR ranges (hops from those are skipped,
 * from the right, and the first other address is the client). Never `true`, which would believe
 * the leftmost entry: the one the client itself writes.
 */
export type TrustedProxies = false | number | string[];

/** An address, or an address with a prefix length that fits its family. */
function isAddressOrRange(text: string): boolean {
  const [address, prefix, extra] = text.split('/');
  if (extra !== undefined) return false;
  const family = isIP(address);
  if (family === 0) return false;
  if (prefix === undefined) return true;
  if (!/^\d{1,3}$/.test(prefix)) return false;
  return Number(prefix) <= (family === 4 ? 32 : 128);
}

/**
 * `VORALIS_TRUST_PROXY`: empty or `false` trusts no proxy; `true` one hop (a single proxy of your
 * own); a whole number that many hops; otherwise comma-separated addresses or CIDR ranges of
 * your proxies (`10.0.0.0/8,192.168.1.5`). Throws naming the setting for anything else.
 */
export function parseTrustedProxies(text: string | undefined): TrustedProxies {
  const value = text?.trim() ?? '';
  if (value === '' || value === 'false' || value === '0') return false;
  if (value === 'true') return 1;
  if (/^\d+$/.test(value)) {
    const hops = Number(value);
    if (hops > 32) throw new Error(`VORALIS_TRUST_PROXY counts proxies: ${hops} is more than any chain has.`);
    return hops;
  }
  const ranges = value.split(',').map((item) => item.trim());
  const wrong = ranges.find((item) => !isAddressOrRange(item));
  if (wrong !== undefined) {
    throw new Error(
      `VORALIS_TRUST_PROXY must be true, a number of proxies, or their addresses or CIDR ranges separated by commas; "${wrong}" is none of these.`,
    );
  }
  return ranges;
}

/**
 * The setting as Fastify's `trustProxy`. A count becomes a function of the hop: Fastify trusts no
 * hop for a bare number (a client that reaches the server directly could write the hops itself),
 * while an operator who names a count says exactly that the server is only reached through them.
 */
export function fastifyTrustProxy(
  trusted: TrustedProxies,
): false | string[] | ((address: string, hop: number) => boolean) {
  if (typeof trusted !== 'number') return trusted;
  if (trusted === 0) return false;
  return (_address, hop) => hop < trusted;
}

/**
 * Whether a connection's peer is one of the trusted proxies. With a count every peer is (the
 * operator says the server is reached only through them); with addresses or ranges, those.
 */
export function isTrustedPeer(trusted: TrustedProxies): (address: string) => boolean {
  if (trusted === false || trusted === 0) return () => false;
  if (typeof trusted === 'number') return () => true;
  const list = new BlockList();
  for (const item of trusted) {
    const [address, prefix] = item.split('/');
    const family = isIP(address) === 4 ? 'ipv4' : 'ipv6';
    if (prefix === undefined) list.addAddress(address, family);
    else list.addSubnet(address, Number(prefix), family);
  }
  return (address) => {
    const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
    const plain = mapped ? mapped[1] : address;
    return list.check(plain, isIP(plain) === 4 ? 'ipv4' : 'ipv6');
  };
}
