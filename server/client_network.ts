// One client is one network: a household or a small host sits on one IPv4 /24 or one IPv6 /48,
// so the floors, the daily cap and the rate limits count networks rather than addresses that
// a single owner can rotate through.
import { isIPv4, isIPv6 } from 'node:net';

/** The IPv4 /24 or IPv6 /48 an address belongs to, written as a CIDR prefix. */
export function clientNetwork(address: string): string {
  const bare = address.trim().toLowerCase().replace(/%.*$/, '');
  if (isIPv4(bare)) return ipv4Network(bare);
  if (!isIPv6(bare)) return bare;
  const groups = ipv6Groups(bare);
  const mapped = groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff;
  if (mapped) {
    const [hi, lo] = [groups[6] ?? 0, groups[7] ?? 0];
    return `${hi >> 8}.${hi & 0xff}.${lo >> 8}.0/24`;
  }
  return `${groups
    .slice(0, 3)
    .map((g) => g.toString(16))
    .join(':')}::/48`;
}

function ipv4Network(address: string): string {
  const octets = address.split('.');
  return `${octets.slice(0, 3).map(Number).join('.')}.0/24`;
}

// The eight 16-bit groups of a valid IPv6 address, "::" and a dotted IPv4 tail expanded.
function ipv6Groups(address: string): number[] {
  let text = address;
  const tail = text.match(/(\d+)\.(\d+)\.(\d+)\.(\d+)$/);
  if (tail) {
    const [a, b, c, d] = tail.slice(1).map(Number) as [number, number, number, number];
    text = `${text.slice(0, tail.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, rest] = text.split('::') as [string, string | undefined];
  const parse = (part: string) =>
    part === '' ? [] : part.split(':').map((g) => Number.parseInt(g, 16));
  const front = parse(head);
  if (rest === undefined) return front;
  const back = parse(rest);
  return [...front, ...new Array<number>(8 - front.length - back.length).fill(0), ...back];
}
