// Which IP addresses are loopback, private or otherwise not on the public
// internet, on parsed addresses (never on how the text looks).
import { BlockList, isIP } from "node:net";

export type Family = "ipv4" | "ipv6";

export interface Ip {
  address: string;
  family: Family;
}

/** The address in `text` (brackets and an IPv6 zone allowed), or null when it is no IP address. */
export function parseIp(text: string): Ip | null {
  const bare = text
    .trim()
    .replace(/^\[(.*)\]$/, "$1")
    .replace(/%[^%]*$/, "");
  const kind = isIP(bare);
  if (kind === 4) return { address: bare, family: "ipv4" };
  if (kind === 6) return { address: bare.toLowerCase(), family: "ipv6" };
  return null;
}

/** A list of subnets; IPv4-mapped IPv6 addresses match their IPv4 entries. */
export function subnets(entries: string[]): BlockList {
  const list = new BlockList();
  for (const entry of entries) {
    const [addr, bits] = entry.split("/");
    const ip = parseIp(addr);
    if (!ip) throw new Error(`${entry} is not an IP address or subnet`);
    const max = ip.family === "ipv4" ? 32 : 128;
    const prefix = bits === undefined ? max : Number(bits);
    if (!Number.isInteger(prefix) || prefix < 0 || prefix > max)
      throw new Error(`${entry} has no valid prefix length`);
    list.addSubnet(ip.address, prefix, ip.family);
  }
  return list;
}

const LOOPBACK = subnets(["127.0.0.0/8", "::1/128"]);

/** Everything that is not a public unicast address (RFC 6890 and the IANA special-purpose registries). */
const NOT_PUBLIC = subnets([
  "0.0.0.0/8",
  "10.0.0.0/8",
  "100.64.0.0/10",
  "127.0.0.0/8",
  "169.254.0.0/16",
  "172.16.0.0/12",
  "192.0.0.0/24",
  "192.0.2.0/24",
  "192.88.99.0/24",
  "192.168.0.0/16",
  "198.18.0.0/15",
  "198.51.100.0/24",
  "203.0.113.0/24",
  "224.0.0.0/4",
  "240.0.0.0/4",
  "::/128",
  "::1/128",
  "64:ff9b:1::/48",
  "100::/64",
  "2001::/23",
  "2001:db8::/32",
  "2002::/16",
  "fc00::/7",
  "fe80::/10",
  "fec0::/10",
  "ff00::/8",
]);

export function isLoopback(ip: Ip): boolean {
  return LOOPBACK.check(ip.address, ip.family);
}

/** The IPv4 address a NAT64 address (64:ff9b::/96) stands for, or null. */
function nat64Target(ip: Ip): Ip | null {
  if (ip.family !== "ipv6") return null;
  const groups = expandIpv6(ip.address);
  if (groups?.[0] !== 0x64 || groups[1] !== 0xff9b || groups.slice(2, 6).some((g) => g))
    return null;
  const bytes = [groups[6] >> 8, groups[6] & 255, groups[7] >> 8, groups[7] & 255];
  return { address: bytes.join("."), family: "ipv4" };
}

export function isPublic(ip: Ip): boolean {
  const target = nat64Target(ip);
  if (target) return isPublic(target);
  return !NOT_PUBLIC.check(ip.address, ip.family);
}

/** The eight 16-bit groups of an IPv6 address (a dotted IPv4 tail allowed), or null. */
export function expandIpv6(address: string): number[] | null {
  let text = address;
  const v4 = /(\d+\.\d+\.\d+\.\d+)$/.exec(text);
  if (v4) {
    const b = v4[1].split(".").map(Number);
    text = `${text.slice(0, v4.index)}${((b[0] << 8) | b[1]).toString(16)}:${((b[2] << 8) | b[3]).toString(16)}`;
  }
  const halves = text.split("::");
  if (halves.length > 2) return null;
  const part = (s: string) => (s ? s.split(":") : []);
  const head = part(halves[0]);
  const tail = halves.length === 2 ? part(halves[1]) : [];
  const fill = halves.length === 2 ? 8 - head.length - tail.length : 0;
  if (fill < 0) return null;
  const groups = [...head, ...Array(fill).fill("0"), ...tail].map((g) => Number.parseInt(g, 16));
  return groups.length === 8 && groups.every((g) => g >= 0 && g <= 0xffff) ? groups : null;
}
