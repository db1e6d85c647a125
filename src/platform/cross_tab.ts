/** A message between the tabs of the app: plain JSON data with a `kind`. */
export interface CrossTabMessage {
  readonly kind: string;
  readonly [field: string]: unknown;
}

/**
 * What the tabs and windows of the app over one origin share: named locks, each held by one holder
 * at a time across every tab (requests are granted in the order made), and a channel whose messages
 * reach every other tab (never the one that posted).
 */
export interface CrossTab {
  /** Runs `fn` while holding the lock `name`; settles with its outcome and then lets the next holder in. */
  withLock<T>(name: string, fn: () => Promise<T>): Promise<T>;
  /** Tells the other tabs; delivered asynchronously, in the order posted. */
  post(message: CrossTabMessage): void;
  /** Hears the other tabs' messages; the returned function stops listening. */
  subscribe(listener: (message: CrossTabMessage) => void): () => void;
}

/** Locks of one tab: a FIFO chain per name. The fallback where the Web Locks API is missing. */
export class TabLocks {
  private readonly tails = new Map<string, Promise<unknown>>();

  withLock<T>(name: string, fn: () => Promise<T>): Promise<T> {
    const previous = this.tails.get(name) ?? Promise.resolve();
    const run = previous.then(() => fn());
    const tail = run.then(
      () => undefined,
      () => undefined,
    );
    this.tails.set(name, tail);
    tail.then(() => {
      if (this.tails.get(name) === tail) this.tails.delete(name);
    });
    return run;
  }
}

interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

interface ChannelLike {
  postMessage(message: unknown): void;
  onmessage: ((event: MessageEvent) => void) | null;
  unref?(): void;
}

/**
 * The browser's: the Web Locks API (`navigator.locks`) and a `BroadcastChannel`. Where the locks are
 * missing, locks hold within this tab only; where the channel is missing, nothing is told.
 */
export class BrowserCrossTab implements CrossTab {
  private readonly tabLocks = new TabLocks();
  private channel: ChannelLike | null = null;
  private readonly listeners = new Set<(message: CrossTabMessage) => void>();

  constructor(
    private readonly channelName = 'marnock',
    private readonly locks: () => LockManagerLike | undefined = () =>
      typeof navigator !== 'undefined' ? (navigator as { locks?: LockManagerLike }).locks : undefined,
    private readonly openChannel: (name: string) => ChannelLike | null = (name) =>
      typeof BroadcastChannel === 'function' ? new BroadcastChannel(name) : null,
  ) {}

  withLock<T>(name: string, fn: () => Promise<T>): Promise<T> {
    const locks = this.locks();
    return locks ? locks.request(name, fn) : this.tabLocks.withLock(name, fn);
  }

  post(message: CrossTabMessage): void {
    try {
      this.opened()?.postMessage(message);
    } catch (error) {
      console.warn(`CrossTab: telling the other tabs failed: ${String(error)}`);
    }
  }

  subscribe(listener: (message: CrossTabMessage) => void): () => void {
    this.opened();
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private opened(): ChannelLike | null {
    if (this.channel) return this.channel;
    const channel = this.openChannel(this.channelName);
    if (!channel) return null;
    // Node keeps a process alive while a channel listens; a browser has no `unref`.
    channel.unref?.();
    channel.onmessage = (event) => {
      const message = event.data as unknown;
      if (!isMessage(message)) return;
      for (const listener of [...this.listeners]) listener(message);
    };
    this.channel = channel;
    return channel;
  }
}

/**
 * Tabs in memory for tests: every tab of one hub shares its locks, and a message posted in one tab
 * reaches every other open tab of the hub, asynchronously and as a copy, as a channel would.
 */
export class MemoryCrossTabHub {
  readonly locks = new TabLocks();
  private readonly tabs = new Set<MemoryCrossTab>();

  /** A new tab of the hub. */
  tab(): MemoryCrossTab {
    const tab = new MemoryCrossTab(this);
    this.tabs.add(tab);
    return tab;
  }

  /** @internal */
  deliver(from: MemoryCrossTab, message: CrossTabMessage): void {
    const copy = structuredClone(message);
    for (const tab of this.tabs) {
      if (tab !== from) queueMicrotask(() => tab.receive(copy));
    }
  }

  /** @internal */
  remove(tab: MemoryCrossTab): void {
    this.tabs.delete(tab);
  }
}

export class MemoryCrossTab implements CrossTab {
  /** Every message this tab posted, in order. */
  readonly posted: CrossTabMessage[] = [];
  private readonly listeners = new Set<(message: CrossTabMessage) => void>();

  constructor(private readonly hub: MemoryCrossTabHub) {}

  withLock<T>(name: string, fn: () => Promise<T>): Promise<T> {
    return this.hub.locks.withLock(name, fn);
  }

  post(message: CrossTabMessage): void {
    this.posted.push(message);
    this.hub.deliver(this, message);
  }

  subscribe(listener: (message: CrossTabMessage) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** The tab closes: it hears nothing more. */
  close(): void {
    this.hub.remove(this);
    this.listeners.clear();
  }

  /** @internal */
  receive(message: CrossTabMessage): void {
    for (const listener of [...this.listeners]) listener(message);
  }
}

function isMessage(value: unknown): value is CrossTabMessage {
  return (
    typeof value === 'object' && value !== null && typeof (value as { kind?: unknown }).kind === 'string'
  );
}

let shared: CrossTab | null = null;

/** This page's one cross-tab facility: the browser's, with its fallbacks. */
export function defaultCrossTab(): CrossTab {
  shared ??= new BrowserCrossTab();
  return shared;
}
