/** The offline queue's state as the sync banner shows it. Immutable. */
export class SyncStatus {
  constructor(
    /** Queued requests with fewer than 5 attempts, and every request held for another account. */
    readonly pending: number = 0,
    /** The signed-in account's requests with 5 or more attempts, and entries that cannot be read. */
    readonly failed: number = 0,
    /** A replay pass is running. */
    readonly syncing: boolean = false,
    /** The last error text among the signed-in account's requests, in queue order. */
    readonly lastError: string | null = null,
  ) {
    Object.freeze(this);
  }

  static readonly initial = new SyncStatus();

  get isEmpty(): boolean {
    return this.pending === 0 && this.failed === 0;
  }
}
