// The app's page stack. It mirrors the pages of the IonNav it drives, so it can answer questions
// IonNav cannot (route names, results, who may handle "back"), and it keeps the browser's history
// in step with the stack.
import type { ReactNode } from 'react';
import { log } from '../../common/log';
import type { HistoryStamp, PageHistoryPort } from '../../platform/back_button';

/** Builds a page's content. A function, not a component: IonNav calls it outside React. */
export type PageRender = () => ReactNode;

/** What the route generator hands back: a page to build, and its route name when it has one. */
export interface PageRoute {
  name?: string;
  render: PageRender;
}

export type RouteFactory = (name: string, args?: unknown) => PageRoute;

/** What a predicate sees of a page on the stack. */
export interface RouteInfo {
  readonly name: string | undefined;
}

export type RoutePredicate = (route: RouteInfo) => boolean;

/** Decides on a system back request: false keeps the page (the handler may have navigated itself). */
export type BackHandler = () => boolean | void | Promise<boolean | void>;

export interface PageEntry extends RouteInfo {
  readonly key: number;
  readonly render: PageRender;
  readonly backHandlers: BackHandler[];
  resolve(result: unknown): void;
}

/** The surface IonNav offers that the navigator uses. */
export interface NavSurface {
  push(entry: PageEntry): Promise<unknown>;
  pop(): Promise<unknown>;
  popTo(index: number): Promise<unknown>;
  removeIndex(start: number, count: number): Promise<unknown>;
}

export interface Navigator {
  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined>;
  push<T = unknown>(render: PageRender, options?: { name?: string }): Promise<T | undefined>;
  pop(result?: unknown): Promise<void>;
  pushReplacementNamed<T = unknown>(name: string, args?: unknown, result?: unknown): Promise<T | undefined>;
  pushReplacement<T = unknown>(
    render: PageRender,
    options?: { name?: string; result?: unknown },
  ): Promise<T | undefined>;
  pushAndRemoveUntil<T = unknown>(
    render: PageRender,
    predicate: RoutePredicate,
    options?: { name?: string },
  ): Promise<T | undefined>;
  pushNamedAndRemoveUntil<T = unknown>(
    name: string,
    predicate: RoutePredicate,
    args?: unknown,
  ): Promise<T | undefined>;
  /** Closes pages until `predicate` holds for the top one (the first page always stays). */
  popUntil(predicate: RoutePredicate): Promise<void>;
  /** Closes exactly `count` pages (never the first one). */
  popCount(count: number): Promise<void>;
  canPop(): boolean;
  /** Route names of the stack, bottom first; unnamed pages are undefined. */
  stackNames(): (string | undefined)[];
  /** Asks the top page, then closes it: what the system back button does. */
  maybePop(): Promise<'refused' | 'popped' | 'first'>;
  /** Resolves when every navigation asked for so far has finished. */
  settled(): Promise<void>;
}

/** Matches a route by its name (for `popUntil` and friends). */
export const withName =
  (name: string): RoutePredicate =>
  (route) =>
    route.name === name;

let nextKey = 1;

export class NavigatorController implements Navigator {
  private entries: PageEntry[] = [];
  private surface: NavSurface | undefined;
  private chain: Promise<void> = Promise.resolve();
  private readonly listeners = new Set<() => void>();
  private history: HistorySync | undefined;
  private started = false;

  constructor(private readonly generateRoute: RouteFactory) {}

  // --- wiring ---

  attach(surface: NavSurface, history?: PageHistoryPort): void {
    this.surface = surface;
    if (history) this.history = new HistorySync(history, this);
  }

  detach(): void {
    this.history?.dispose();
    this.history = undefined;
    this.surface = undefined;
  }

  /** Notified after each change of the stack. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  get topKey(): number | undefined {
    return this.entries.at(-1)?.key;
  }

  get depth(): number {
    return this.entries.length;
  }

  // --- navigation ---

  pushNamed<T>(name: string, args?: unknown): Promise<T | undefined> {
    return this.pushRoute<T>(this.generateRoute(name, args));
  }

  push<T>(render: PageRender, options: { name?: string } = {}): Promise<T | undefined> {
    return this.pushRoute<T>({ name: options.name, render });
  }

  pop(result?: unknown): Promise<void> {
    return this.enqueue(async (nav) => {
      if (this.entries.length <= 1) return;
      const top = this.entries.pop()!;
      this.changed();
      await nav.pop();
      top.resolve(result);
    });
  }

  pushReplacementNamed<T>(name: string, args?: unknown, result?: unknown): Promise<T | undefined> {
    return this.replaceWith<T>(this.generateRoute(name, args), result);
  }

  pushReplacement<T>(
    render: PageRender,
    options: { name?: string; result?: unknown } = {},
  ): Promise<T | undefined> {
    return this.replaceWith<T>({ name: options.name, render }, options.result);
  }

  pushAndRemoveUntil<T>(
    render: PageRender,
    predicate: RoutePredicate,
    options: { name?: string } = {},
  ): Promise<T | undefined> {
    return this.pushRemovingUntil<T>({ name: options.name, render }, predicate);
  }

  pushNamedAndRemoveUntil<T>(
    name: string,
    predicate: RoutePredicate,
    args?: unknown,
  ): Promise<T | undefined> {
    return this.pushRemovingUntil<T>(this.generateRoute(name, args), predicate);
  }

  popUntil(predicate: RoutePredicate): Promise<void> {
    return this.enqueue(async (nav) => {
      let keep = this.entries.length - 1;
      while (keep > 0 && !predicate(this.entries[keep])) keep--;
      await this.popToIndex(nav, keep);
    });
  }

  popCount(count: number): Promise<void> {
    return this.enqueue(async (nav) => {
      await this.popToIndex(nav, Math.max(0, this.entries.length - 1 - Math.max(0, count)));
    });
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  stackNames(): (string | undefined)[] {
    return this.entries.map((e) => e.name);
  }

  async maybePop(): Promise<'refused' | 'popped' | 'first'> {
    await this.settled();
    const top = this.entries.at(-1);
    if (!top) return 'first';
    // The most recently registered handler (say, an open drawer) is asked first.
    for (const handler of [...top.backHandlers].reverse()) {
      if ((await handler()) === false) return 'refused';
    }
    if (this.entries.at(-1) !== top || !this.canPop()) return 'first';
    await this.pop();
    return 'popped';
  }

  settled(): Promise<void> {
    return this.chain;
  }

  /** Puts the first page in place (the root's initial route); only ever once. */
  start(route: PageRoute): void {
    if (this.started) return;
    this.started = true;
    void this.pushRoute(route);
  }

  // --- internals ---

  private newEntry(route: PageRoute): { entry: PageEntry; result: Promise<unknown> } {
    let resolve!: (value: unknown) => void;
    const result = new Promise<unknown>((r) => (resolve = r));
    const entry: PageEntry = {
      key: nextKey++,
      name: route.name,
      render: route.render,
      backHandlers: [],
      resolve,
    };
    return { entry, result };
  }

  private pushRoute<T>(route: PageRoute): Promise<T | undefined> {
    const { entry, result } = this.newEntry(route);
    void this.enqueue(async (nav) => {
      this.entries.push(entry);
      this.changed();
      await nav.push(entry);
    });
    return result as Promise<T | undefined>;
  }

  private replaceWith<T>(route: PageRoute, oldResult: unknown): Promise<T | undefined> {
    const { entry, result } = this.newEntry(route);
    void this.enqueue(async (nav) => {
      const old = this.entries.pop();
      this.entries.push(entry);
      this.changed();
      await nav.push(entry);
      if (old) {
        await nav.removeIndex(this.entries.length - 1, 1);
        old.resolve(oldResult);
      }
    });
    return result as Promise<T | undefined>;
  }

  private pushRemovingUntil<T>(route: PageRoute, predicate: RoutePredicate): Promise<T | undefined> {
    const { entry, result } = this.newEntry(route);
    void this.enqueue(async (nav) => {
      let keep = this.entries.length;
      while (keep > 0 && !predicate(this.entries[keep - 1])) keep--;
      const removed = this.entries.splice(keep);
      this.entries.push(entry);
      this.changed();
      await nav.push(entry);
      if (removed.length > 0) await nav.removeIndex(keep, removed.length);
      for (const r of removed) r.resolve(undefined);
    });
    return result as Promise<T | undefined>;
  }

  private async popToIndex(nav: NavSurface, index: number): Promise<void> {
    if (index >= this.entries.length - 1) return;
    const removed = this.entries.splice(index + 1);
    this.changed();
    await nav.popTo(index);
    for (const r of removed.reverse()) r.resolve(undefined);
  }

  /** Navigations run one after another, each once the previous transition has finished. */
  private enqueue(op: (nav: NavSurface) => Promise<void>): Promise<void> {
    const run = this.chain.then(async () => {
      const nav = this.surface;
      if (!nav) throw new Error('The navigator is not attached to a page host');
      await op(nav);
    });
    this.chain = run.catch((error: unknown) => log('Navigation failed', error));
    return this.chain;
  }

  private changed(): void {
    this.history?.sync();
    for (const l of [...this.listeners]) l();
  }
}

/**
 * Keeps one browser history entry per page: the browser's back button then becomes a back request
 * to the top page, and when the app closes pages itself the extra entries are walked back.
 */
class HistorySync {
  private readonly session = Math.random().toString(36).slice(2);
  private depth = 0; // depth of the history entry the browser is on
  private awaitingPops = 0;
  private readonly unsubscribe: () => void;
  private steps: Promise<void> = Promise.resolve();
  private popArrived: (() => void) | undefined;

  constructor(
    private readonly history: PageHistoryPort,
    private readonly nav: NavigatorController,
  ) {
    this.history.replace(this.stamp(0));
    this.unsubscribe = this.history.subscribe((stamp) => this.onPop(stamp));
  }

  dispose(): void {
    this.unsubscribe();
  }

  private stamp(depth: number): HistoryStamp {
    return { session: this.session, depth };
  }

  /** Brings the browser's entries in line with the stack (after the previous step is done). */
  sync(): void {
    this.steps = this.steps.then(() => this.step());
  }

  private async step(): Promise<void> {
    const target = Math.max(0, this.nav.depth - 1);
    while (this.depth < target) this.history.push(this.stamp(++this.depth));
    if (this.depth > target) {
      const delta = target - this.depth;
      this.depth = target;
      this.awaitingPops++;
      // A push made before the browser has walked back would land in the wrong place.
      await new Promise<void>((resolve) => {
        const timer = setTimeout(() => done(), 1000);
        const done = () => {
          clearTimeout(timer);
          this.popArrived = undefined;
          resolve();
        };
        this.popArrived = done;
        this.history.go(delta);
      });
    }
  }

  private onPop(stamp: HistoryStamp | undefined): void {
    if (this.awaitingPops > 0) {
      this.awaitingPops--;
      this.popArrived?.();
      return;
    }
    const ours = stamp?.session === this.session ? stamp : undefined;
    if (ours && ours.depth > this.depth) {
      // Forward into pages that no longer exist: walk back again.
      this.depth = ours.depth;
      this.sync();
      return;
    }
    if (ours) this.depth = ours.depth;
    else {
      // Back into entries of an earlier run of the page: take them over as our first entry.
      this.depth = 0;
      this.history.replace(this.stamp(0));
    }
    void this.nav.maybePop().then(() => this.sync());
  }
}
