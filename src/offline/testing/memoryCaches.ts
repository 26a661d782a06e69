// Cache Storage held in memory, for tests in environments that have none: keys are URLs.
class MemoryCache {
  readonly entries = new Map<string, Response>();

  private key(request: RequestInfo | URL): string {
    return typeof request === "string"
      ? request
      : request instanceof URL
        ? request.href
        : request.url;
  }

  async put(request: RequestInfo | URL, response: Response): Promise<void> {
    // The body is read to its end before the entry is set, so a put whose body fails to read
    // stores nothing. The given response is used up by this; its status and headers carry over to
    // the copy.
    this.entries.set(this.key(request), new Response(await response.arrayBuffer(), response));
  }

  async match(request: RequestInfo | URL): Promise<Response | undefined> {
    // A body can be read only once, so a clone goes out and the stored response stays unread for
    // the next match.
    return this.entries.get(this.key(request))?.clone();
  }

  async delete(request: RequestInfo | URL): Promise<boolean> {
    return this.entries.delete(this.key(request));
  }

  async keys(): Promise<Request[]> {
    return [...this.entries.keys()].map((url) => new Request(url));
  }
}

export class MemoryCaches {
  readonly caches = new Map<string, MemoryCache>();

  async open(name: string): Promise<MemoryCache> {
    // Opening a name again gives the cache already there, entries included.
    const cache = this.caches.get(name) ?? new MemoryCache();
    this.caches.set(name, cache);
    return cache;
  }

  async delete(name: string): Promise<boolean> {
    return this.caches.delete(name);
  }

  /** Every URL stored across the caches. */
  allUrls(): string[] {
    return [...this.caches.values()].flatMap((c) => [...c.entries.keys()]);
  }
}
