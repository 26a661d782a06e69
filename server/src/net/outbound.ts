// Where the server may fetch from on a member's behalf (imports): public
// addresses only, unless a subnet is allowed by the settings. The check is made
// on the address a connection really goes to — the name is resolved once, the
// answer checked, and that address used — so a name that resolves to a public
// address for the check and to loopback for the connection gets nowhere.
import { lookup as dnsLookup, type LookupAddress } from "node:dns";
import type { LookupFunction } from "node:net";
import { Agent } from "undici";
import { type Ip, isPublic, parseIp, subnets } from "./addresses";

export const UNREACHABLE =
  "That address is on this laptop or its local network, which imports may not reach";

export class BlockedAddress extends Error {
  readonly code = "EGIGWORTH_BLOCKED";
  constructor() {
    super(UNREACHABLE);
  }
}

/** Whether a connection to `ip` is allowed: a public address, or one in `allowed`. */
export function outboundAllowed(allowedSubnets: string[]): (ip: Ip) => boolean {
  const allowed = subnets(allowedSubnets);
  return (ip) => isPublic(ip) || allowed.check(ip.address, ip.family);
}

/** A DNS lookup that answers only allowed addresses, and fails when a name has none. */
export function guardedLookup(allowed: (ip: Ip) => boolean): LookupFunction {
  return (hostname, options, callback) => {
    dnsLookup(hostname, { ...options, all: true }, (err, addresses: LookupAddress[]) => {
      if (err) return callback(err, "", 0);
      const ok = addresses.filter((a) => {
        const ip = parseIp(a.address);
        return ip !== null && allowed(ip);
      });
      if (ok.length === 0 || ok.length !== addresses.length)
        return callback(new BlockedAddress(), "", 0);
      if (options.all)
        return (callback as unknown as (e: null, a: LookupAddress[]) => void)(null, ok);
      callback(null, ok[0].address, ok[0].family);
    });
  };
}

/** A connection pool whose every connection (redirects included) passes the check. */
export function guardedAgent(allowedSubnets: string[]): {
  agent: Agent;
  allowed: (ip: Ip) => boolean;
} {
  const allowed = outboundAllowed(allowedSubnets);
  return { agent: new Agent({ connect: { lookup: guardedLookup(allowed) } }), allowed };
}

/** Whether a URL names an IP address directly that the check refuses (no lookup happens for those). */
export function blockedLiteral(url: URL, allowed: (ip: Ip) => boolean): boolean {
  const ip = parseIp(url.hostname);
  return ip !== null && !allowed(ip);
}
