import { isIPv4, isIPv6 } from 'node:net';
import type { FastifyRequest } from 'fastify';

type Groups = [number, number, number, number, number, number, number, number];

/** The eight groups of an IPv6 address, without its zone; null when it does not read as one. */
function groupsOf(address: string): Groups | null {
  const [bare = address] = address.split('%');
  let text = bare;
  // An IPv4 tail ("::ffff:1.2.3.4") becomes its two groups.
  const [, dotted] = /(\d+\.\d+\.\d+\.\d+)$/.exec(text) ?? [];
  if (dotted) {
    const [a, b, c, d] = dotted.split('.').map(Number) as [number, number, number, number];
    text = `${text.slice(0, -dotted.length)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, rest] = text.split('::');
  const left = head ? head.split(':') : [];
  const right = rest === undefined ? [] : rest ? rest.split(':') : [];
  const missing = 8 - left.length - right.length;
  if (rest === undefined ? missing !== 0 : missing < 1) return null;
  const groups = [...left, ...Array<string>(rest === undefined ? 0 : missing).fill('0'), ...right];
  const numbers = groups.map((g) => parseInt(g, 16));
  // Eight by construction: the check above leaves no other count.
  return numbers.some((n) => Number.isNaN(n)) ? null : (numbers as Groups);
}

/**
 * Whom a per-address limit counts: an IPv4 address as it is, an IPv6 address by its /64, the
 * usual unit of one subscriber (a client picks any of its 2^64 addresses at will), and an
 * IPv4-mapped IPv6 address as the IPv4 address it maps.
 */
export function addressUnit(address: string): string {
  if (!isIPv6(address.split('%')[0]!)) return address;
  const groups = groupsOf(address);
  if (!groups) return address;
  const mapped = groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff;
  if (mapped) {
    const v4 = [groups[6] >> 8, groups[6] & 255, groups[7] >> 8, groups[7] & 255].join('.');
    if (isIPv4(v4)) return v4;
  }
  return `${groups
    .slice(0, 4)
    .map((g) => g.toString(16))
    .join(':')}::/64`;
}

/** The request's client in the unit that per-address limits and trust count. */
export function clientUnit(request: FastifyRequest): string {
  return addressUnit(request.ip);
}
