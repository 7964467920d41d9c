import { isIPv4, isIPv6 } from 'node:net';

import type { MercuriusContext } from 'mercurius';

import type { AppContext } from '../../context.ts';

/** The eight groups of a valid IPv6 address, written in full. */
function ipv6Groups(address: string): string[] {
  let text = address;
  // an IPv4 address at the end stands for the last two groups
  const v4 = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (v4) {
    const [a, b, c, d] = v4.slice(1).map(Number);
    text = `${text.slice(0, v4.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const halves = text.split('::');
  const head = halves[0] ? halves[0].split(':') : [];
  const tail = halves[1] ? halves[1].split(':') : [];
  const gap = halves.length === 2 ? 8 - head.length - tail.length : 0;
  return [...head, ...Array<string>(gap).fill('0'), ...tail].map((group) =>
    group.padStart(4, '0').toLowerCase(),
  );
}

/**
 * The network a client address stands for: an IPv4 address is itself, an IPv6 address its /64,
 * which one household or phone is handed whole and can pick any address inside.
 */
export function networkOf(address: string): string {
  const bare = address.replace(/^\[|\]$/g, '').replace(/%.*$/, '');
  if (isIPv4(bare)) return bare;
  if (!isIPv6(bare)) return bare;
  const groups = ipv6Groups(bare);
  // an IPv4 client seen through an IPv6 socket (::ffff:a.b.c.d)
  if (groups.slice(0, 5).every((group) => group === '0000') && groups[5] === 'ffff') {
    const [high, low] = [parseInt(groups[6], 16), parseInt(groups[7], 16)];
    return [high >> 8, high & 255, low >> 8, low & 255].join('.');
  }
  return `${groups.slice(0, 4).join(':')}::/64`;
}

/**
 * The network of the request's client (fastify's `request.ip`, which follows X-Forwarded-For
 * only as far as TRUST_PROXY allows), or null for work the server asks of itself.
 */
export function callerNetwork(ctx: AppContext): string | null {
  const ip = (ctx as Partial<MercuriusContext>).reply?.request.ip;
  return ip ? networkOf(ip) : null;
}
