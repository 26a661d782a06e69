import { afterEach, describe, expect, it, vi } from "vitest";
import { resetSecretMemory } from "./secretStore";
import {
  basicAuthHeader,
  bearerAuthHeader,
  getCloudCredentials,
  getCloudUrl,
  getMode,
  getServerUrl,
  getToken,
  hasCloudSettings,
  isStandaloneClient,
  SERVED_BY_META_CONTENT,
  SERVED_BY_META_NAME,
  saveCloudSettings,
  setMode,
  setServerUrl,
  setToken,
} from "./settings";

afterEach(async () => {
  await resetSecretMemory();
  document.head.innerHTML = "";
  vi.resetModules();
});

describe("cloud settings", () => {
  it.each([
    ["  https://cloud.example/lib///  ", "https://cloud.example/lib"],
    ["https://cloud.example/a/b", "https://cloud.example/a/b"],
    ["///", ""],
    ["", ""],
  ])("saving the URL %j reads back %j", (saved, read) => {
    saveCloudSettings(saved, "band", "pw");
    expect(getCloudUrl()).toBe(read);
    expect(hasCloudSettings()).toBe(read !== "");
  });

  it("strips trailing slashes again when reading a value stored by an older client", () => {
    localStorage.setItem("gigworth.cloudUrl", "https://cloud.example//");
    expect(getCloudUrl()).toBe("https://cloud.example");
  });

  it.each([
    ["band", "", undefined],
    ["", "pw", undefined],
    [" band ", " pw ", { user: " band ", pass: " pw " }],
  ])("user %j with password %j gives credentials %j", (user, pass, creds) => {
    saveCloudSettings("https://cloud.example", user, pass);
    expect(getCloudCredentials()).toEqual(creds);
    expect(hasCloudSettings()).toBe(creds !== undefined);
    expect(basicAuthHeader()).toEqual(
      creds ? { Authorization: `Basic ${btoa(`${user}:${pass}`)}` } : {},
    );
  });

  it("encodes Latin-1 characters one byte each", () => {
    saveCloudSettings("https://c", "jürgen", "pässwörd");
    // "jürgen:pässwörd" in ISO-8859-1, Base64 by hand.
    expect(basicAuthHeader()).toEqual({ Authorization: "Basic avxyZ2VuOnDkc3N39nJk" });
  });

  it("fails with an ordinary error for a character beyond Latin-1", () => {
    saveCloudSettings("https://c", "band", "pass€");
    expect(() => basicAuthHeader()).toThrow(Error);
  });
});

describe("session token", () => {
  it.each(["", null, undefined])("setToken(%j) removes the token", (empty) => {
    setToken("abc");
    expect(bearerAuthHeader()).toEqual({ Authorization: "Bearer abc" });
    setToken(empty);
    expect(getToken()).toBeUndefined();
    expect(bearerAuthHeader()).toEqual({});
  });
});

describe("band server URL", () => {
  it.each([
    ["", ""],
    ["  http://laptop.local:8000/ ", "http://laptop.local:8000"],
    ["https://10.0.0.2:8443//", "https://10.0.0.2:8443"],
  ])("setServerUrl(%j) reads back %j", (url, read) => {
    setServerUrl("http://old");
    setServerUrl(url);
    expect(getServerUrl()).toBe(read);
  });
});

describe("mode", () => {
  it.each(["lan", "cloud"] as const)("keeps a stored %s", (mode) => {
    setMode(mode);
    expect(getMode()).toBe(mode);
  });

  it.each(["LAN", "Cloud", "other", ""])("treats a stored %j as absent", (stored) => {
    localStorage.setItem("gigworth.mode", stored);
    expect(isStandaloneClient()).toBe(true);
    expect(getMode()).toBe("cloud");
    expect(localStorage.getItem("gigworth.mode")).toBe(stored);
  });

  it.each([
    [SERVED_BY_META_CONTENT, false, "lan"],
    ["somewhere-else", true, "cloud"],
  ])("with the page marker content %j: standalone %s, default %s", async (content, alone, mode) => {
    const meta = document.createElement("meta");
    meta.name = SERVED_BY_META_NAME;
    meta.content = content;
    document.head.append(meta);
    const fresh = await import("./settings");
    expect(fresh.isStandaloneClient()).toBe(alone);
    expect(fresh.getMode()).toBe(mode);
    meta.remove();
    expect(fresh.isStandaloneClient()).toBe(alone);
  });
});
