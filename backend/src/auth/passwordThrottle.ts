// Wrong passwords for one account from one client address are slowed down: a burst is let
// through, then attempts are refused until the count has drained. Kept in this process only.

export interface ThrottleOptions {
  /** Wrong passwords let through before refusals start. */
  burst: number;
  /** One wrong password is forgotten every this many milliseconds. */
  drainMs: number;
  /** Entries kept at most; the stalest go first. */
  maxEntries?: number;
  now?: () => number;
}

interface Entry {
  count: number;
  at: number;
}

export class PasswordThrottle {
  private readonly entries = new Map<string, Entry>();
  private readonly now: () => number;
  private readonly maxEntries: number;

  constructor(private readonly opts: ThrottleOptions) {
    this.now = opts.now ?? Date.now;
    this.maxEntries = opts.maxEntries ?? 10_000;
  }

  private key(address: string, email: string): string {
    return `${address}\n${email.trim().toLowerCase()}`;
  }

  private level(key: string): number {
    const entry = this.entries.get(key);
    if (!entry) return 0;
    const count = entry.count - (this.now() - entry.at) / this.opts.drainMs;
    if (count <= 0) {
      this.entries.delete(key);
      return 0;
    }
    return count;
  }

  /** Whether one more attempt may be checked now. */
  allows(address: string, email: string): boolean {
    return this.level(this.key(address, email)) <= this.opts.burst - 1;
  }

  failed(address: string, email: string): void {
    const key = this.key(address, email);
    const count = this.level(key) + 1;
    this.entries.delete(key);
    this.entries.set(key, { count, at: this.now() });
    if (this.entries.size > this.maxEntries) this.entries.delete(this.entries.keys().next().value as string);
  }

  succeeded(address: string, email: string): void {
    this.entries.delete(this.key(address, email));
  }
}
