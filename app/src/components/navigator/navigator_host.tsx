// The root's page host: one IonNav whose pages the navigator pushes and pops, and the hooks
// through which a page reaches its navigator, learns whether it is on top, and answers "back".
import { IonNav } from '@ionic/react';
import {
  createContext,
  Suspense,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { log } from '../../common/log';
import { hardwareBackPort, pageHistoryPort } from '../../platform/back_button';
import { OverlayLayer } from '../overlay_layer';
import {
  NavigatorController,
  type BackHandler,
  type Navigator,
  type NavSurface,
  type PageEntry,
  type PageRoute,
  type RouteFactory,
} from './navigator';

const NavigatorContext = createContext<NavigatorController | null>(null);
const PageContext = createContext<PageEntry | null>(null);

/** The navigator of the page host above. */
export function useNavigator(): Navigator {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator() needs a NavigatorHost above it');
  return nav;
}

function usePageEntry(): PageEntry {
  const entry = useContext(PageContext);
  if (!entry) throw new Error('This hook only works inside a page of the navigator');
  return entry;
}

/**
 * True while the calling page is the top of the stack. Use it where a screen must do something
 * each time it is shown again (IonNav's own view events do not reach pages pushed this way).
 */
export function usePageVisible(): boolean {
  const nav = useContext(NavigatorContext)!;
  const entry = usePageEntry();
  return useSyncExternalStore(
    nav.subscribe,
    () => nav.topKey === entry.key,
    () => nav.topKey === entry.key,
  );
}

/** Like `usePageVisible`, for parts that may also be drawn outside a page: undefined there. */
export function useTopPageSignal(): { visible: boolean; navigator: Navigator } | undefined {
  const nav = useContext(NavigatorContext);
  const entry = useContext(PageContext);
  const visible = useSyncExternalStore(
    nav?.subscribe ?? noSubscription,
    () => nav?.topKey === entry?.key,
    () => nav?.topKey === entry?.key,
  );
  return nav && entry ? { visible, navigator: nav } : undefined;
}

const noSubscription = () => () => undefined;

/**
 * Lets the calling page answer the system back (Android button, browser back) while it is on top.
 * The handler may do work first; it returns false to keep the page.
 */
export function useBackHandler(handler: BackHandler, enabled = true): void {
  const entry = usePageEntry();
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!enabled) return;
    const registered: BackHandler = () => latest.current();
    entry.backHandlers.push(registered);
    return () => {
      const i = entry.backHandlers.indexOf(registered);
      if (i >= 0) entry.backHandlers.splice(i, 1);
    };
  }, [entry, enabled]);
}

function PageFrame({ entry, nav }: { entry: PageEntry; nav: NavigatorController }) {
  return (
    <NavigatorContext.Provider value={nav}>
      <PageContext.Provider value={entry}>
        <div className="nivolo-page" data-route={entry.name ?? ''}>
          {/* A screen whose code is still being fetched shows an empty page for that moment. */}
          <Suspense fallback={null}>{entry.render()}</Suspense>
        </div>
      </PageContext.Provider>
    </NavigatorContext.Provider>
  );
}

type IonNavElement = HTMLElement & {
  push(component: unknown, props?: unknown, opts?: { animated?: boolean }): Promise<boolean>;
  pop(opts?: { animated?: boolean }): Promise<boolean>;
  popTo(index: number, opts?: { animated?: boolean }): Promise<boolean>;
  removeIndex(start: number, count: number, opts?: { animated?: boolean }): Promise<boolean>;
  getLength(): Promise<number>;
  getByIndex(index: number): Promise<{ component: unknown } | undefined>;
};

function ionNavSurface(el: IonNavElement, nav: NavigatorController, animated: boolean): NavSurface {
  // IonNav keeps the very function it was given: that is how its pages are told apart.
  const keyOf = new WeakMap<object, number>();
  return {
    // IonNav's React delegate calls the pushed function itself and renders what it returns.
    push: (entry) => {
      const page = () => <PageFrame entry={entry} nav={nav} />;
      keyOf.set(page, entry.key);
      return el.push(page, undefined, { animated: animated && nav.depth > 1 });
    },
    pop: () => el.pop({ animated }),
    popTo: (index) => el.popTo(index, { animated }),
    removeIndex: (start, count) => el.removeIndex(start, count, { animated: false }),
    async pageKeys() {
      const keys: number[] = [];
      for (let i = 0, n = await el.getLength(); i < n; i++) {
        const component = (await el.getByIndex(i))?.component;
        const key = typeof component === 'function' ? keyOf.get(component) : undefined;
        if (key !== undefined) keys.push(key);
      }
      return keys;
    },
  };
}

export interface NavigatorHostProps {
  /** Builds every named page. */
  generateRoute: RouteFactory;
  /** The first page: a route name (built by `generateRoute`) or a ready route. */
  initialRoute: string | PageRoute;
  /** Page transitions (off in unit tests). */
  animated?: boolean;
  /** Listen to the Android back button and keep the browser history in step (off in unit tests). */
  systemBack?: boolean;
  /** Gets the navigator once it exists (the root's test hook, unit tests). */
  onReady?: (navigator: NavigatorController) => void;
  children?: ReactNode;
}

export function NavigatorHost({
  generateRoute,
  initialRoute,
  animated = true,
  systemBack = true,
  onReady,
}: NavigatorHostProps) {
  const [nav] = useState(() => new NavigatorController(generateRoute));
  const elRef = useRef<IonNavElement | null>(null);
  const settings = useRef({ initialRoute, animated, systemBack, onReady });

  useEffect(() => {
    const el = elRef.current;
    if (!el) return;
    const { initialRoute: first, animated: anim, systemBack: back, onReady: ready } = settings.current;
    nav.attach(ionNavSurface(el, nav, anim), back ? pageHistoryPort.get() : undefined);
    nav.start(typeof first === 'string' ? generateRoute(first) : first);
    ready?.(nav);
    const stopBack = back
      ? hardwareBackPort.get().subscribe(() => {
          void nav
            .maybePop()
            .then((outcome) => {
              if (outcome === 'first') return hardwareBackPort.get().exitApp();
            })
            .catch((error: unknown) => log('Back navigation failed', error));
        })
      : () => undefined;
    return () => {
      stopBack();
      nav.detach();
    };
  }, [nav, generateRoute]);

  return (
    <NavigatorContext.Provider value={nav}>
      <IonNav ref={elRef as never} swipeGesture={false} animated={animated} />
      <OverlayLayer />
    </NavigatorContext.Provider>
  );
}
