// Keeps the latest entries of something the backend received, so a long session cannot grow memory.

export class BoundedLog<T> {
  private readonly entries: T[] = [];

  constructor(private readonly capacity: number) {}

  add(entry: T): void {
    this.entries.push(entry);
    if (this.entries.length > this.capacity) this.entries.splice(0, this.entries.length - this.capacity);
  }

  list(): readonly T[] {
    return this.entries;
  }

  clear(): void {
    this.entries.length = 0;
  }
}
