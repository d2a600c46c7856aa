import { isIPv4, isIPv6 } from 'node:net';

/** Bits of an IPv6 address that name one subscriber: providers hand each home or phone a /64 of its own. */
export const IPV6_NETWORK_BITS = 64;

function hextets(address: string): number[] | undefined {
  let text = address;
  // An IPv4 tail (::ffff:192.0.2.1) stands for the last two groups.
  const lastColon = text.lastIndexOf(':');
  const tail = text.slice(lastColon + 1);
  if (tail.includes('.')) {
    const [a = 0, b = 0, c = 0, d = 0] = tail.split('.').map(Number);
    text = `${text.slice(0, lastColon + 1)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head = '', rest] = text.split('::');
  const split = (part: string) => (part === '' ? [] : part.split(':').map((group) => parseInt(group, 16)));
  const front = split(head);
  const back = split(rest ?? '');
  const missing = 8 - front.length - back.length;
  if (missing < 0 || (rest === undefined && missing !== 0)) return undefined;
  return [...front, ...new Array<number>(missing).fill(0), ...back];
}

/**
 * The key one caller is counted under: an IPv4 address as it is (an IPv4-mapped IPv6 address as its IPv4
 * form), an IPv6 address by its /64 network, so that one subscriber rotating through the addresses of their
 * own network is still one caller.
 */
export function clientAddressKey(address: string): string {
  const bare = address.split('%')[0] ?? address;
  if (isIPv4(bare)) return bare;
  if (!isIPv6(bare)) return bare.toLowerCase();
  const groups = hextets(bare.toLowerCase());
  if (!groups) return bare.toLowerCase();
  if (groups.slice(0, 5).every((group) => group === 0) && groups[5] === 0xffff) {
    const [high = 0, low = 0] = groups.slice(6);
    return `${high >> 8}.${high & 0xff}.${low >> 8}.${low & 0xff}`;
  }
  const network = groups.slice(0, IPV6_NETWORK_BITS / 16).map((group) => group.toString(16));
  return `${network.join(':')}::/${IPV6_NETWORK_BITS}`;
}
