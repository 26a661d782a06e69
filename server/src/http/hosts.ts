// The names and addresses the band server answers to: loopback, its own
// addresses, its host name (also as `<name>.local`) and the configured ones.
// Any other Host is a page that rebound its own name to this machine.
import { hostname, networkInterfaces } from "node:os";
import { isLoopback, parseIp } from "../net/addresses";
import type { Settings } from "../settings";

/** How long the machine's own addresses are trusted before they are read again. */
const ADDRESSES_TTL_MS = 10_000;

/** The host of a Host header or URL authority, without port, brackets or trailing dot, lower case. */
export function hostOf(authority: string): string {
  const text = authority.trim().toLowerCase();
  const bracketed = /^\[([^\]]+)\](?::\d*)?$/.exec(text);
  if (bracketed) return bracketed[1];
  // a bare IPv6 address has several colons and no port
  const bare = (text.match(/:/g)?.length ?? 0) > 1 ? text : text.replace(/:\d*$/, "");
  return bare.replace(/\.$/, "");
}

export class KnownHosts {
  private readonly names = new Set<string>();
  private addresses: { set: Set<string>; at: number } | null = null;

  constructor(
    settings: Pick<Settings, "host" | "allowedHosts">,
    private readonly now: () => number = Date.now,
    private readonly interfaces: typeof networkInterfaces = networkInterfaces,
    machineName: string = hostname(),
  ) {
    const name = machineName.toLowerCase();
    const short = name.split(".")[0];
    for (const n of ["localhost", name, short, `${short}.local`, settings.host.toLowerCase()])
      if (n) this.names.add(n);
    for (const h of settings.allowedHosts) this.names.add(hostOf(h));
  }

  /** Whether a Host header (or absolute-form authority) names this server. */
  allows(authority: string | undefined): boolean {
    if (!authority) return false;
    const host = hostOf(authority);
    if (this.names.has(host) || host.endsWith(".localhost")) return true;
    const ip = parseIp(host);
    if (!ip) return false;
    return isLoopback(ip) || this.ownAddresses().has(ip.address) || this.names.has(ip.address);
  }

  private ownAddresses(): Set<string> {
    const t = this.now();
    if (!this.addresses || t - this.addresses.at > ADDRESSES_TTL_MS) {
      const set = new Set<string>();
      for (const list of Object.values(this.interfaces()))
        for (const a of list ?? []) {
          const ip = parseIp(a.address);
          if (ip) set.add(ip.address);
        }
      this.addresses = { set, at: t };
    }
    return this.addresses.set;
  }
}
