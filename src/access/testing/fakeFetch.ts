// A stand-in for the global fetch that records each request and answers from a script.
import { vi } from "vitest";

export interface RecordedRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  credentials: RequestCredentials | undefined;
  body: BodyInit | null | undefined;
}

type Answer = Response | Error | (() => Response);

export interface FakeFetch {
  requests: RecordedRequest[];
  /** Answers for the next requests, in order; the last one repeats. */
  answer(...answers: Answer[]): void;
}

export function installFakeFetch(): FakeFetch {
  const requests: RecordedRequest[] = [];
  let queue: Answer[] = [];
  const fake = vi.fn(async (url: string, init: RequestInit = {}) => {
    requests.push({
      url,
      method: init.method ?? "GET",
      headers: { ...(init.headers as Record<string, string> | undefined) },
      credentials: init.credentials,
      body: init.body,
    });
    const next = queue.length > 1 ? queue.shift() : queue[0];
    if (!next) throw new Error("fake fetch: no answer scripted");
    if (next instanceof Error) throw next;
    return typeof next === "function" ? next() : next.clone();
  });
  vi.stubGlobal("fetch", fake);
  return {
    requests,
    answer(...answers) {
      queue = answers;
    },
  };
}

export function json(body: unknown, status = 200, statusText = "OK"): Response {
  return new Response(JSON.stringify(body), {
    status,
    statusText,
    headers: { "Content-Type": "application/json" },
  });
}

export function text(body: string, status = 200, statusText = "OK"): Response {
  return new Response(body, { status, statusText });
}

export function status(code: number, statusText = ""): Response {
  return new Response(code === 204 ? null : "", { status: code, statusText });
}
