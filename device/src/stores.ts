// What the shell keeps for its screens: preferences and the session (browser
// storage, surviving reloads), the memory store (one per run) and the payload queue.

/** Screens of one page share keys written without `global`; other pages never see them. */
export function scopedKey(key: string, global: boolean | undefined, screenPath: string): string {
  return global ? String(key) : `${key}::${screenPath}`;
}

/** Bridge values are texts: a number is kept as its decimal text. */
export function asText(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}

const PREF_PREFIX = "pondlark-device::pref::";
const SESSION_KEY = "pondlark-device::session";

/** Preferences and session in one persistent key-value store of the device's origin. */
export class Preferences {
  constructor(private readonly storage: Storage) {}

  get(key: string): string | null {
    return this.storage.getItem(PREF_PREFIX + key);
  }

  set(key: string, value: unknown): void {
    this.storage.setItem(PREF_PREFIX + key, asText(value));
  }

  /** Erases every preference; the session is the login's, not a preference, and stays. */
  reset(): void {
    const keys: string[] = [];
    for (let i = 0; i < this.storage.length; i += 1) {
      const key = this.storage.key(i);
      if (key?.startsWith(PREF_PREFIX)) keys.push(key);
    }
    for (const key of keys) this.storage.removeItem(key);
  }

  getSession(): string | null {
    return this.storage.getItem(SESSION_KEY);
  }

  setSession(text: unknown): void {
    this.storage.setItem(SESSION_KEY, asText(text));
  }

  clearSession(): void {
    this.storage.removeItem(SESSION_KEY);
  }

  /** Whether a signed-in user is stored: the start screen depends on it. */
  hasSession(): boolean {
    try {
      const session = JSON.parse(this.getSession() ?? "");
      return Boolean(session && typeof session === "object" && session.user && session.token);
    } catch {
      return false;
    }
  }
}

/**
 * The memory store: least recently used entries go first. The app caches service
 * replies here under "cache::" keys, so it holds far more than the 50 entries the
 * screens count on.
 */
export const MEMORY_STORE_CAPACITY = 500;

export class MemoryStore {
  private readonly entries = new Map<string, string>();

  constructor(private readonly capacity = MEMORY_STORE_CAPACITY) {}

  get(key: string): string | null {
    const value = this.entries.get(key);
    if (value === undefined) return null;
    this.entries.delete(key);
    this.entries.set(key, value);
    return value;
  }

  set(key: string, value: unknown): void {
    this.entries.delete(key);
    this.entries.set(key, asText(value));
    while (this.entries.size > this.capacity) {
      const oldest = this.entries.keys().next().value as string;
      this.entries.delete(oldest);
    }
  }

  clear(): void {
    this.entries.clear();
  }
}

/** The payload queue that `getAPI` hands every screen: one shared instance per run. */
export interface PayloadQueue {
  queue(name: string, payload: string): void;
  getPayloads(name: string): string | null;
  clearPayloads(name: string): void;
}

export function createPayloadQueue(): PayloadQueue & { clearAll(): void } {
  const queues = new Map<string, unknown[]>();
  return {
    queue(name, payload) {
      let record: unknown;
      try {
        record = JSON.parse(asText(payload));
      } catch {
        // Kept as the text it was, so the reader sees what was queued and can log it.
        record = asText(payload);
      }
      const list = queues.get(String(name)) ?? [];
      list.push(record);
      queues.set(String(name), list);
    },
    getPayloads(name) {
      const list = queues.get(String(name));
      return list && list.length > 0 ? JSON.stringify(list) : null;
    },
    clearPayloads(name) {
      queues.delete(String(name));
    },
    clearAll() {
      queues.clear();
    },
  };
}
