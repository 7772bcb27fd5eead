/**
 * The data layer's signals inside one process: the lock that gives a SQLite
 * transaction the database to itself, and the listeners of change notices.
 */

/** A first-come, first-served lock. */
export class Lock {
  private held = false;
  private readonly waiting: (() => void)[] = [];
  get busy(): boolean { return this.held; }
  async take(): Promise<void> {
    if (!this.held) { this.held = true; return; }
    await new Promise<void>((resolve) => this.waiting.push(resolve));
  }
  release(): void {
    const next = this.waiting.shift();
    if (next) next(); else this.held = false;
  }
}

/** Listeners by channel, of one database. */
export class Channels {
  private readonly listeners = new Map<string, Set<() => void>>();
  add(channel: string, listener: () => void): void {
    let set = this.listeners.get(channel);
    if (!set) this.listeners.set(channel, (set = new Set()));
    set.add(listener);
  }
  get names(): string[] { return [...this.listeners.keys()]; }
  fire(channel?: string): void {
    for (const [name, set] of this.listeners) if (channel === undefined || channel === name) for (const l of set) l();
  }
}
