// Every request of the client: JSON calls to the band server (one attempt, ApiError on failure)
// and media files on the band server or the cloud library (retried on 5xx and network failures).
import { fetchRetrying, MEDIA_ATTEMPTS } from "../net/retry";
import { errorText } from "./errorText";
import { basicAuthHeader, bearerAuthHeader, getServerUrl } from "./settings";

/**
 * A failed answer: `status` is the HTTP status, or 0 when no request was made; `answer` is the
 * answer's JSON body, when it had one (a sign-in that asks for a PIN says so there).
 */
export class ApiError extends Error {
  readonly status: number;
  /** The failed answer's body, where it had one. */
  readonly answer: unknown;

  constructor(status: number, message: string, answer?: unknown) {
    super(message);
    this.name = "ApiError";
    this.status = status;
    this.answer = answer;
  }

  /** With a 409 to an edit made on an older version: the record as it now stands. */
  get current(): unknown {
    if (this.status !== 409) return undefined;
    return (this.answer as { current?: unknown } | null | undefined)?.current;
  }
}

export interface ApiRequestOptions {
  method?: string;
  headers?: Record<string, string>;
  body?: BodyInit | null;
}

export interface MediaFetchOptions {
  credentials: RequestCredentials;
  headers: Record<string, string>;
}

/** Caller headers with the auth set laid over them; a header name matches in any letter case. */
function overlay(
  base: Record<string, string>,
  top: Record<string, string>,
): Record<string, string> {
  const names = new Set(Object.keys(top).map((n) => n.toLowerCase()));
  const merged: Record<string, string> = {};
  for (const [name, value] of Object.entries(base)) {
    if (!names.has(name.toLowerCase())) merged[name] = value;
  }
  return { ...merged, ...top };
}

/**
 * Sends one request to the band server. Resolves with the answer's JSON value; a 204 answer
 * resolves with undefined, so callers that may get one include undefined in `T`.
 */
export async function apiRequest<T = unknown>(
  path: string,
  options: ApiRequestOptions = {},
): Promise<T> {
  const response = await fetch(`${getServerUrl()}${path}`, {
    method: options.method ?? "GET",
    headers: overlay(options.headers ?? {}, bearerAuthHeader()),
    body: options.body,
    credentials: "include",
  });
  if (!response.ok) {
    const failure = await failureOf(response);
    throw new ApiError(response.status, failure.message, failure.body);
  }
  if (response.status === 204) return undefined as T;
  return (await response.json()) as T;
}

async function failureOf(response: Response): Promise<{ message: string; body?: unknown }> {
  // HTTP/2 answers carry no status text; the status number keeps the message from being blank.
  let message = response.statusText || `HTTP ${response.status}`;
  let body: unknown;
  try {
    body = await response.json();
    if (body && typeof body === "object" && "detail" in body) {
      const detail = (body as { detail: unknown }).detail;
      if (detail !== null && detail !== undefined) message = errorText(detail);
    }
  } catch {
    // Not JSON: the status text stands.
  }
  return { message, body };
}

/**
 * Tries up to `attempts` times; answers below 500 return at once, whatever their status. A server
 * error on the last attempt fails with "HTTP " and its status.
 */
export async function fetchWithRetry(
  url: string,
  options: RequestInit,
  attempts = MEDIA_ATTEMPTS,
): Promise<Response> {
  const response = await fetchRetrying(url, options, attempts);
  if (response.status < 500) return response;
  // The failed answer's body is never read; release the connection.
  response.body?.cancel().catch(() => {});
  throw new Error(`HTTP ${response.status}`);
}

export function isAbsoluteUrl(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

export function resolveMediaUrl(url: string): string {
  return isAbsoluteUrl(url) ? url : `${getServerUrl()}${url}`;
}

/** Absolute URLs are the cloud library's (Basic, no cookies); relative ones the band server's. */
export function mediaFetchOptions(url: string): MediaFetchOptions {
  return isAbsoluteUrl(url)
    ? { credentials: "omit", headers: basicAuthHeader() }
    : { credentials: "include", headers: bearerAuthHeader() };
}

/** Fetches a media or side file; 4xx answers are returned for the caller to judge. */
export async function fetchMedia(url: string, attempts = MEDIA_ATTEMPTS): Promise<Response> {
  return fetchWithRetry(resolveMediaUrl(url), mediaFetchOptions(url), attempts);
}

/** How a media or side file is fetched; tests hand in a fake. */
export type MediaFetch = (url: string) => Promise<Response>;

/** The kinds of side file beside a song's stems, as their failures name them. */
export type SideFileKind = "Lyrics" | "Notes" | "MusicXML" | "Chords";

/** Fetches a side file; an answer that is not a success fails with the kind and its status. */
export async function fetchSideFile(
  media: MediaFetch,
  url: string,
  kind: SideFileKind,
): Promise<Response> {
  const response = await media(url);
  if (!response.ok) throw new Error(`${kind} ${response.status}`);
  return response;
}
