import { isIPv4, isIPv6 } from 'node:net';

/** The eight 16-bit groups of an IPv6 address, an IPv4 tail counted as two. */
function ipv6Groups(address: string): string[] {
  const expand = (part: string) => {
    if (part === '') return [];
    const groups = part.split(':');
    const last = groups.at(-1)!;
    if (!isIPv4(last)) return groups;
    const [a, b, c, d] = last.split('.').map(Number) as [number, number, number, number];
    return [...groups.slice(0, -1), ((a << 8) | b).toString(16), ((c << 8) | d).toString(16)];
  };
  const [head = '', tail] = address.split('::');
  const front = expand(head);
  const back = tail === undefined ? [] : expand(tail);
  const middle = Array<string>(8 - front.length - back.length).fill('0');
  return [...front, ...middle, ...back].map((g) => g.toLowerCase().padStart(4, '0'));
}

/**
 * The client an address stands for when counting attempts: an IPv4 address as
 * it is (also when mapped into IPv6), an IPv6 address by its /64 network, which
 * one subscriber usually holds whole.
 */
export function clientKey(address: string): string {
  const bare = address.split('%')[0]!;
  if (!isIPv6(bare)) return bare;
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(bare);
  if (mapped) return mapped[1]!;
  return `${ipv6Groups(bare).slice(0, 4).join(':')}::/64`;
}
