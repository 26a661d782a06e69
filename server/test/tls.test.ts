/*
 * Checks which hosts count as loopback, and the certificate used for the others: made on first
 * load, read back from the tls folder afterwards, replaced near its end, or taken from files the
 * band names. The time is passed to loadCertificate, so expiry is tested without waiting. One test
 * starts the real HTTPS server and signs in over a socket. The first two certificate tests share a
 * folder and must run in order, because the second reads the files the first one made; the later
 * ones use folders of their own.
 */
import { X509Certificate } from "node:crypto";
import { chmodSync, readFileSync, rmSync, statSync } from "node:fs";
import { request } from "node:https";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { buildApp } from "../src/app";
import { isLoopbackHost } from "../src/settings";
import { CERT_DAYS, dueForRenewal, loadCertificate, RENEW_BEFORE_DAYS } from "../src/tls";
import { PASSWORD, tempDir, testSettings } from "./helpers";

describe("HTTPS on LAN addresses", () => {
  // Shared by the tests below that don't make their own folder, so it is removed only after all of
  // them.
  const dir = tempDir();
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each([
    ["localhost", true],
    ["LOCALHOST", true],
    ["127.0.0.1", true],
    ["127.8.9.10", true],
    ["::1", true],
    ["[::1]", true],
    ["0.0.0.0", false],
    ["192.168.1.20", false],
    // names that only look like loopback addresses may resolve anywhere
    ["127.0.0.1.example.net", false],
    ["127.band", false],
    ["localhost.example.net", false],
  ])("treats %s as loopback: %s", (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });

  it("makes a self-signed certificate on first start, keeps it in the data folder and serves HTTPS with a Secure cookie", async () => {
    const settings = testSettings(dir, { GIGWORTH_HOST: "0.0.0.0" });
    const first = await loadCertificate(settings);
    expect(first.cert).toContain("BEGIN CERTIFICATE");
    expect(readFileSync(join(dir, "tls", "cert.pem"), "utf8")).toBe(first.cert);
    // A second load must return the same certificate; a new one at each start would make browsers
    // ask again about a certificate their users had already accepted.
    expect((await loadCertificate(settings)).cert).toBe(first.cert);

    const { app } = await buildApp(settings, { https: first });
    // Port 0 lets the system pick a free port, which is read back from the server's address below.
    await app.listen({ port: 0, host: "127.0.0.1" });
    try {
      const port = (app.server.address() as AddressInfo).port;
      // Uses a real connection, as app.inject skips the network and would not show that the
      // certificate and key work in a TLS handshake.
      const answer = await new Promise<{ status: number; cookie: string }>((done, fail) => {
        // The certificate is self-signed, so Node would refuse it by default; rejectUnauthorized
        // is turned off for this one request.
        const req = request(
          {
            host: "127.0.0.1",
            port,
            path: "/api/auth/login",
            method: "POST",
            rejectUnauthorized: false,
            headers: { "content-type": "application/json" },
          },
          (res) => {
            // The body is not needed, but it has to be consumed: without resume() the "end" event
            // never comes and the promise stays open.
            res.resume();
            res.on("end", () =>
              done({ status: res.statusCode ?? 0, cookie: String(res.headers["set-cookie"]) }),
            );
          },
        );
        // Turns a failed connection or handshake into a rejected promise, so the test fails at
        // once with the cause.
        req.on("error", fail);
        req.end(JSON.stringify({ password: PASSWORD }));
      });
      expect(answer.status).toBe(200);
      expect(answer.cookie).toMatch(/; Secure/i);
    } finally {
      await app.close();
    }
  });

  it("uses the band's own certificate files when both are set, and refuses only one", async () => {
    // Points at the files the test before left in the shared folder, so it depends on that test
    // having run.
    const mine = testSettings(dir, {
      GIGWORTH_HOST: "0.0.0.0",
      GIGWORTH_TLS_CERT: join(dir, "tls", "cert.pem"),
      GIGWORTH_TLS_KEY: join(dir, "tls", "key.pem"),
    });
    expect((await loadCertificate(mine)).key).toContain("PRIVATE KEY");
    // The certificate without its key: loading must fail with a message naming both settings, not
    // fall back to a self-made pair.
    const half = testSettings(dir, {
      GIGWORTH_HOST: "0.0.0.0",
      GIGWORTH_TLS_CERT: join(dir, "tls", "cert.pem"),
    });
    await expect(loadCertificate(half)).rejects.toThrow(
      /both GIGWORTH_TLS_CERT and GIGWORTH_TLS_KEY/,
    );
  });

  it(`makes the certificate for ${CERT_DAYS} days, and a new one when it is within ${RENEW_BEFORE_DAYS} days of expiring`, async () => {
    const own = tempDir();
    const settings = testSettings(own, { GIGWORTH_HOST: "0.0.0.0" });
    const day = 24 * 3600 * 1000;
    const made = await loadCertificate(settings);
    const x509 = new X509Certificate(made.cert);
    const days = (Date.parse(x509.validTo) - Date.parse(x509.validFrom)) / day;
    // Rounded, so a small offset between the two dates does not matter.
    expect(Math.round(days)).toBe(CERT_DAYS);
    // One day before the renewal window opens: RENEW_BEFORE_DAYS + 1 days are left, so the stored
    // certificate is kept.
    const later = Date.now() + (CERT_DAYS - RENEW_BEFORE_DAYS - 1) * day;
    expect(dueForRenewal(made.cert, later)).toBe(false);
    expect((await loadCertificate(settings, later)).cert).toBe(made.cert);
    // Two days later than the time above: RENEW_BEFORE_DAYS - 1 days are left, which is inside the
    // window.
    const nearEnd = Date.now() + (CERT_DAYS - RENEW_BEFORE_DAYS + 1) * day;
    const renewed = await loadCertificate(settings, nearEnd);
    expect(renewed.cert).not.toBe(made.cert);
    expect(readFileSync(join(own, "tls", "cert.pem"), "utf8")).toBe(renewed.cert);
    // Judged at the same pretended time, so the new certificate's life must be long enough counted
    // from there; otherwise every start would renew again.
    expect(dueForRenewal(renewed.cert, nearEnd)).toBe(false);
    rmSync(own, { recursive: true, force: true });
  });

  it("keeps the key readable by the server's user alone, also when one left readable by all is renewed", async () => {
    const own = tempDir();
    const settings = testSettings(own, { GIGWORTH_HOST: "0.0.0.0" });
    // The mode from stat also carries the file type; the mask leaves the nine permission bits, so
    // it can be compared with 0o600.
    const modeOf = (path: string) => statSync(path).mode & 0o777;
    const tls = join(own, "tls");
    await loadCertificate(settings);
    expect(modeOf(tls)).toBe(0o700);
    expect(modeOf(join(tls, "key.pem"))).toBe(0o600);
    // Loosens both on purpose. Writing over an existing file keeps its old mode, so the renewal
    // has to tighten the rights itself and cannot rely on a mode given at creation.
    chmodSync(tls, 0o755);
    chmodSync(join(tls, "key.pem"), 0o644);
    const nearEnd = Date.now() + (CERT_DAYS - RENEW_BEFORE_DAYS + 1) * 24 * 3600 * 1000;
    const renewed = await loadCertificate(settings, nearEnd);
    // Shows that the key was really replaced, so the modes below are those after a renewal.
    expect(readFileSync(join(tls, "key.pem"), "utf8")).toBe(renewed.key);
    expect(modeOf(join(tls, "key.pem"))).toBe(0o600);
    expect(modeOf(tls)).toBe(0o700);
    rmSync(own, { recursive: true, force: true });
  });
});
