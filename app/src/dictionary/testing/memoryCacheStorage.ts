// An in-memory stand-in for the browser's response cache storage (jsdom has none).

interface StoredResponse {
  /**
   * Kept as bytes, not as a Response, because a response body can be read only once while an entry
   * may be matched many times.
   */
  body: Uint8Array;
  headers: [string, string][];
}

export class MemoryCache {
  readonly entries = new Map<string, StoredResponse>();
  /** Set to make every later put fail with this error. */
  failPuts: Error | undefined;

  async put(request: RequestInfo | URL, response: Response): Promise<void> {
    if (this.failPuts !== undefined) throw this.failPuts;
    // Reading the body uses up the caller's response, as the browser's own cache does on a put.
    const body = new Uint8Array(await response.arrayBuffer());
    // A second put for the same address replaces the first entry.
    this.entries.set(String(request instanceof Request ? request.url : request), { body, headers: [...response.headers] });
  }

  async match(request: RequestInfo | URL): Promise<Response | undefined> {
    const stored = this.entries.get(String(request instanceof Request ? request.url : request));
    // Each match builds a new Response on a copy of the bytes, so one reader cannot use up or
    // change what the next one gets.
    return stored === undefined ? undefined : new Response(stored.body.slice(), { headers: stored.headers });
  }

  async delete(request: RequestInfo | URL): Promise<boolean> {
    return this.entries.delete(String(request instanceof Request ? request.url : request));
  }
}

export class MemoryCacheStorage {
  readonly stores = new Map<string, MemoryCache>();

  /**
   * Opening creates a missing store, so afterwards has() answers true even if nothing was put in
   * it.
   */
  async open(name: string): Promise<MemoryCache> {
    let store = this.stores.get(name);
    if (store === undefined) {
      store = new MemoryCache();
      this.stores.set(name, store);
    }
    return store;
  }

  async has(name: string): Promise<boolean> {
    return this.stores.has(name);
  }

  async delete(name: string): Promise<boolean> {
    return this.stores.delete(name);
  }

  async keys(): Promise<string[]> {
    return [...this.stores.keys()];
  }

  asCacheStorage(): CacheStorage {
    // The cast is needed because the class implements only part of the CacheStorage interface; it
    // has no match of its own.
    return this as unknown as CacheStorage;
  }
}
