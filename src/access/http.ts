// Every request of the client: JSON calls to the band server (one attempt, ApiError on failure)
// and media files on the band server or the cloud library (retried on 5xx and network failures).
import { detailText } from "./detailText";
import { basicAuthHeader, bearerAuthHeader, getServerUrl } from "./settings";

/** A failed answer: `status` is the HTTP status, or 0 when no request was made. */
export class ApiError extends Error {
  readonly status: number;

  constructor(status: number, message: string) {
    super(message);
    this.name = "ApiError";
    this.status = status;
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

const RETRY_STEP_MS = 250;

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
  if (!response.ok) throw new ApiError(response.status, await failureMessage(response));
  if (response.status === 204) return undefined as T;
  return (await response.json()) as T;
}

async function failureMessage(response: Response): Promise<string> {
  // HTTP/2 answers carry no status text; the status number keeps the message from being blank.
  let message = response.statusText || `HTTP ${response.status}`;
  try {
    const body: unknown = await response.json();
    if (body && typeof body === "object" && "detail" in body) {
      const detail = (body as { detail: unknown }).detail;
      if (detail !== null && detail !== undefined) message = detailText(detail);
    }
  } catch {
    // Not JSON: the status text stands.
  }
  return message;
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Tries up to `attempts` times; answers below 500 return at once, whatever their status. */
export async function fetchWithRetry(
  url: string,
  options: RequestInit,
  attempts = 3,
): Promise<Response> {
  let lastError: unknown = new Error("Failed to fetch");
  for (let attempt = 1; attempt <= attempts; attempt++) {
    try {
      const response = await fetch(url, options);
      if (response.status < 500) return response;
      // The failed answer's body is never read; release the connection.
      response.body?.cancel().catch(() => {});
      lastError = new Error(`HTTP ${response.status}`);
    } catch (err) {
      lastError = err;
    }
    if (attempt < attempts) await wait(RETRY_STEP_MS * attempt);
  }
  throw lastError;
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
export async function fetchMedia(url: string, attempts = 3): Promise<Response> {
  return fetchWithRetry(resolveMediaUrl(url), mediaFetchOptions(url), attempts);
}
