// Counts attempts per key within a sliding window, for captchas and rate limits.

export class AttemptWindow {
  private readonly attempts = new Map<string, number[]>();

  constructor(
    private readonly windowMs: number,
    private readonly nowMs: () => number,
  ) {}

  record(key: string): void {
    const list = this.recent(key);
    list.push(this.nowMs());
    this.attempts.set(key, list);
  }

  count(key: string): number {
    return this.recent(key).length;
  }

  clear(key: string): void {
    this.attempts.delete(key);
  }

  private recent(key: string): number[] {
    const since = this.nowMs() - this.windowMs;
    const list = (this.attempts.get(key) ?? []).filter((at) => at > since);
    if (list.length === 0) this.attempts.delete(key);
    else this.attempts.set(key, list);
    return list;
  }
}
