import net from 'node:net';

/**
 * The proxies whose `X-Forwarded-For` is believed: addresses and CIDR ranges of both
 * families. An IPv4 range also covers the IPv4-mapped IPv6 form of its addresses, as a
 * dual-stack socket reports them.
 */
export class TrustedProxies {
  private readonly ranges = new net.BlockList();
  readonly empty: boolean;

  /** Each entry an address ("10.0.0.2", "::1") or a range ("10.0.0.0/8"); a bad one throws. */
  constructor(entries: readonly string[]) {
    for (const entry of entries) this.add(entry);
    this.empty = entries.length === 0;
  }

  private add(entry: string): void {
    const [address, bits, extra] = entry.split('/');
    const family = net.isIP(address);
    const max = family === 6 ? 128 : 32;
    const prefix = bits === undefined ? max : /^[0-9]{1,3}$/.test(bits) ? Number(bits) : NaN;
    if (family === 0 || extra !== undefined || !(prefix >= 0 && prefix <= max)) {
      throw new Error(`"${entry}" is neither an IP address nor a CIDR range`);
    }
    this.ranges.addSubnet(address, prefix, family === 6 ? 'ipv6' : 'ipv4');
  }

  trusts(address: string): boolean {
    const family = net.isIP(address);
    if (family === 0) return false;
    return this.ranges.check(address, family === 6 ? 'ipv6' : 'ipv4');
  }
}

/** The entries of a comma-separated list, blanks around them dropped. */
export function listEntries(text: string): string[] {
  return text
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
}

const MAPPED_IPV4 = /^::ffff:([0-9]+\.[0-9]+\.[0-9]+\.[0-9]+)$/i;

/** The eight 16-bit groups of an IPv6 address (zone dropped); null when it is none. */
function ipv6Groups(address: string): number[] | null {
  const bare = address.split('%')[0];
  if (net.isIPv6(bare) === false) return null;
  const halves = bare.split('::');
  const groupsOf = (part: string): number[] =>
    part === ''
      ? []
      : part.split(':').flatMap((group) => {
          if (!group.includes('.')) return [parseInt(group, 16)];
          const [a, b, c, d] = group.split('.').map(Number);
          return [(a << 8) | b, (c << 8) | d];
        });
  const head = groupsOf(halves[0]);
  const tail = halves.length > 1 ? groupsOf(halves[1]) : [];
  return [...head, ...Array<number>(8 - head.length - tail.length).fill(0), ...tail];
}

/**
 * The key an address is counted under by the per-address limits: an IPv4 address as it is
 * (also in its IPv4-mapped IPv6 form), an IPv6 address by its /64, the smallest network a
 * provider hands one subscriber, who may pick any of its 2^64 addresses at will.
 */
export function limitKey(address: string): string {
  const mapped = MAPPED_IPV4.exec(address);
  if (mapped) return mapped[1];
  const groups = ipv6Groups(address);
  if (!groups) return address;
  return `${groups
    .slice(0, 4)
    .map((group) => group.toString(16))
    .join(':')}::/64`;
}
