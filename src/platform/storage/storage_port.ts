export interface StorageEstimate {
  /** Bytes this app's storage holds. */
  usageBytes: number;
  /** Bytes it may hold in all (used plus left). */
  quotaBytes: number;
}

/** How much room the app's private storage has, and whether the browser keeps it for good. */
export interface StoragePort {
  /** The usage and quota, or null where the browser will not say. */
  estimate(): Promise<StorageEstimate | null>;
  /** Asks that the storage not be cleared under storage pressure; answers whether it is kept. */
  persist(): Promise<boolean>;
  /** Whether the storage is already kept for good. */
  persisted(): Promise<boolean>;
}

export function createWebStorage(
  manager: StorageManager | undefined = navigator.storage,
): StoragePort {
  return {
    async estimate() {
      if (typeof manager?.estimate !== 'function') return null;
      const { usage, quota } = await manager.estimate();
      if (usage === undefined || quota === undefined) return null;
      return { usageBytes: usage, quotaBytes: quota };
    },
    async persist() {
      if (typeof manager?.persist !== 'function') return false;
      return manager.persist();
    },
    async persisted() {
      if (typeof manager?.persisted !== 'function') return false;
      return manager.persisted();
    },
  };
}

/** Fixed answers, for tests and Node. */
export class FixedStorage implements StoragePort {
  persistRequests = 0;
  constructor(
    private readonly _estimate: StorageEstimate | null = null,
    private _persisted = true,
  ) {}
  async estimate(): Promise<StorageEstimate | null> {
    return this._estimate;
  }
  async persist(): Promise<boolean> {
    this.persistRequests++;
    return this._persisted;
  }
  async persisted(): Promise<boolean> {
    return this._persisted;
  }
}
