// A record that keeps only its newest entries, so that no amount of traffic makes it grow
// without end.
export class Newest<T> {
  private entries: T[] = [];

  constructor(readonly limit: number) {}

  add(entry: T): T {
    this.entries.push(entry);
    if (this.entries.length > this.limit) this.entries.shift();
    return entry;
  }

  /** Oldest first: all that is kept, or only the newest `count`. */
  list(count?: number): T[] {
    if (count === undefined) return [...this.entries];
    return count > 0 ? this.entries.slice(-count) : [];
  }

  clear(): void {
    this.entries = [];
  }
}
