// The app's page stack. It mirrors the pages of the IonNav it drives, so it can answer questions
// IonNav cannot (route names, results, who may handle "back"), and has the browser's history kept
// in step with it (history_sync.ts).
import type { ReactNode } from 'react';
import { log } from '../../common/log';
import type {
  AppRouteArgs,
  PlainRouteName,
  RouteMap,
  RoutesWithArgs,
  RoutesWithoutArgs,
} from '../../common/route_args';
import type { PageHistoryPort } from '../../platform/back_button';
import { HistorySync, type HistoryStack } from './history_sync';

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
  /** Keys of the pages IonNav holds, bottom first: what the stack is after a failed operation. */
  pageKeys(): Promise<number[]>;
}

/** The navigator, checked against a table of route arguments (the app's own unless a test says otherwise). */
export interface Navigator<R extends RouteMap = AppRouteArgs> {
  pushNamed<N extends RoutesWithArgs<R>, T = unknown>(name: N, args: R[N]): Promise<T | undefined>;
  pushNamed<N extends RoutesWithoutArgs<R>, T = unknown>(name: N, args?: R[N]): Promise<T | undefined>;
  push<T = unknown>(render: PageRender, options?: { name?: string }): Promise<T | undefined>;
  pop(result?: unknown): Promise<void>;
  /** `args` is positional here (undefined for a route without arguments), as `result` follows it. */
  pushReplacementNamed<N extends keyof R & string, T = unknown>(
    name: N,
    args: R[N],
    result?: unknown,
  ): Promise<T | undefined>;
  pushReplacement<T = unknown>(
    render: PageRender,
    options?: { name?: string; result?: unknown },
  ): Promise<T | undefined>;
  pushAndRemoveUntil<T = unknown>(
    render: PageRender,
    predicate: RoutePredicate,
    options?: { name?: string },
  ): Promise<T | undefined>;
  pushNamedAndRemoveUntil<N extends RoutesWithArgs<R>, T = unknown>(
    name: N,
    predicate: RoutePredicate,
    args: R[N],
  ): Promise<T | undefined>;
  pushNamedAndRemoveUntil<N extends RoutesWithoutArgs<R>, T = unknown>(
    name: N,
    predicate: RoutePredicate,
    args?: R[N],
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

/** The home screen's route; the first page of the stack is always a home screen. */
export const HOME_ROUTE: PlainRouteName = '/tools';

/**
 * A back arrow that leads to a named screen: back down to that screen when it is below (the first
 * page stands for the home route), otherwise the top page gives way to a new one. Never a new page
 * on top: each would be one more history entry for the browser's back to walk through again.
 */
export function backTo(navigator: Navigator, name: PlainRouteName): Promise<unknown> {
  const below = navigator.stackNames().slice(0, -1);
  let index = below.lastIndexOf(name);
  if (index < 0 && name === HOME_ROUTE && below.length > 0) index = 0;
  if (index >= 0) return navigator.popCount(below.length - index);
  return navigator.pushReplacementNamed(name, undefined);
}

/** A navigation that could not run at all. */
export class NavigationError extends Error {
  override readonly name = 'NavigationError';
}

// Its own methods take any name: the route table's typing is the interface's, which every table
// of route arguments can be given (the app's, or a test's loose one).
export class NavigatorController implements Navigator<RouteMap>, HistoryStack {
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

  /** Closes the top page; rejects, with the stack as IonNav left it, when IonNav fails. */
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
    // A failure is logged by the queue; there is no caller to tell.
    this.pushRoute(route).catch(() => undefined);
  }

  // --- internals ---

  private newEntry(route: PageRoute) {
    let resolve!: (value: unknown) => void;
    let fail!: (error: unknown) => void;
    const result = new Promise<unknown>((res, rej) => {
      resolve = res;
      fail = rej;
    });
    const entry: PageEntry = {
      key: nextKey++,
      name: route.name,
      render: route.render,
      backHandlers: [],
      resolve,
    };
    return { entry, result, fail };
  }

  /**
   * Runs `op`, which puts a new page for `route` on the stack. The caller's promise is the page's
   * result; when the operation fails and the page is not on the stack afterwards, it rejects
   * with the failure.
   */
  private pushing<T>(
    route: PageRoute,
    op: (nav: NavSurface, entry: PageEntry) => Promise<void>,
  ): Promise<T | undefined> {
    const { entry, result, fail } = this.newEntry(route);
    this.enqueue((nav) => op(nav, entry), entry).catch((error: unknown) => {
      if (!this.entries.includes(entry)) fail(error);
    });
    return result as Promise<T | undefined>;
  }

  private pushRoute<T>(route: PageRoute): Promise<T | undefined> {
    return this.pushing<T>(route, async (nav, entry) => {
      this.entries.push(entry);
      this.changed();
      await nav.push(entry);
    });
  }

  private replaceWith<T>(route: PageRoute, oldResult: unknown): Promise<T | undefined> {
    return this.pushing<T>(route, async (nav, entry) => {
      const old = this.entries.pop();
      this.entries.push(entry);
      this.changed();
      await nav.push(entry);
      if (old) {
        await nav.removeIndex(this.entries.length - 1, 1);
        old.resolve(oldResult);
      }
    });
  }

  private pushRemovingUntil<T>(route: PageRoute, predicate: RoutePredicate): Promise<T | undefined> {
    return this.pushing<T>(route, async (nav, entry) => {
      let keep = this.entries.length;
      while (keep > 0 && !predicate(this.entries[keep - 1])) keep--;
      const removed = this.entries.splice(keep);
      this.entries.push(entry);
      this.changed();
      await nav.push(entry);
      if (removed.length > 0) await nav.removeIndex(keep, removed.length);
      for (const r of removed) r.resolve(undefined);
    });
  }

  private async popToIndex(nav: NavSurface, index: number): Promise<void> {
    if (index >= this.entries.length - 1) return;
    const removed = this.entries.splice(index + 1);
    this.changed();
    await nav.popTo(index);
    for (const r of removed.reverse()) r.resolve(undefined);
  }

  /**
   * Navigations run one after another, each once the previous transition has finished. The
   * stack copy changes before IonNav acts (the page being built reads it); when IonNav fails,
   * the copy is put back to what IonNav holds, and the failure is logged and passed on.
   */
  private enqueue(op: (nav: NavSurface) => Promise<void>, added?: PageEntry): Promise<void> {
    const run = this.chain.then(async () => {
      const nav = this.surface;
      if (!nav) throw new NavigationError('The navigator is not attached to a page host');
      const before = [...this.entries];
      try {
        await op(nav);
      } catch (error) {
        log('Navigation failed', error);
        await this.rollBack(nav, before, added);
        throw error;
      }
    });
    this.chain = run.catch(() => undefined);
    return run;
  }

  /**
   * Makes the stack copy IonNav's again (the copy from before the operation when IonNav cannot
   * say); pages that are no longer on it get their empty result.
   */
  private async rollBack(nav: NavSurface, before: PageEntry[], added: PageEntry | undefined): Promise<void> {
    const known = new Map([...before, ...this.entries, ...(added ? [added] : [])].map((e) => [e.key, e]));
    let next = before;
    try {
      next = (await nav.pageKeys()).flatMap((key) => known.get(key) ?? []);
    } catch (error) {
      log('Reading the page host failed', error);
    }
    this.entries = next;
    for (const e of known.values()) if (e !== added && !next.includes(e)) e.resolve(undefined);
    this.changed();
  }

  private changed(): void {
    this.history?.sync();
    for (const l of [...this.listeners]) l();
  }
}
