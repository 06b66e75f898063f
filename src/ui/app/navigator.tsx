import {
  Activity,
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { PageNavContext, type PageNav } from '../kit';

/** A page's own say on being closed by back: false keeps it open. */
export type PopGuard = () => boolean | Promise<boolean>;

interface Route {
  readonly id: number;
  readonly page: ReactNode;
  readonly animate: boolean;
  readonly done: (value: unknown) => void;
  readonly guards: Set<PopGuard>;
  /** The page has been closed (or its navigator has gone). */
  closed: boolean;
}

/**
 * A stack of pages: the top one shows, the ones below stay mounted as they were left, hidden, and are not drawn
 * again while they are below.
 */
export interface NavigatorHandle {
  /** How many pages the stack holds. */
  readonly depth: number;
  /** There is a page above the first one. */
  canPop(): boolean;
  /** Opens the page on top; completes with what it is closed with, or nothing when it is left by back. */
  push<T>(page: ReactNode): Promise<T | undefined>;
  /** Closes the top page with the value, unless it is the only one; false when it is. */
  pop(value?: unknown): boolean;
  /** Closes the top page by back, unless it is the only one or it refuses. */
  maybePop(): Promise<boolean>;
  /** Makes the page the only one, without a transition; every page it replaces gives back nothing. */
  replaceAll(page: ReactNode): void;
}

const NavigatorContext = createContext<NavigatorHandle | null>(null);

interface RouteControl {
  /** Closes this page with the value given to its opener. */
  close(value?: unknown): void;
  addGuard(guard: PopGuard): () => void;
  /** The page is still open: on top, or kept below the pages opened over it. */
  open(): boolean;
}

const RouteContext = createContext<RouteControl | null>(null);

let nextRouteId = 0;

function newRoute(page: ReactNode, animate: boolean, done: (value: unknown) => void = () => {}): Route {
  const route: Route = {
    id: ++nextRouteId,
    page,
    animate,
    done: (value) => {
      route.closed = true;
      done(value);
    },
    guards: new Set(),
    closed: false,
  };
  return route;
}

const pageCss = `
@keyframes vx-page-in { from { transform: translateX(28%); opacity: 0.4; } to { transform: none; opacity: 1; } }
.vx-page { position: absolute; inset: 0; display: flex; flex-direction: column; background: inherit; }
.vx-page-in { animation: vx-page-in 220ms cubic-bezier(0.2, 0.7, 0.2, 1); }
`;

function PageSlot({
  route,
  index,
  top,
  navigator,
  close,
}: {
  route: Route;
  index: number;
  top: boolean;
  navigator: NavigatorHandle;
  close: (route: Route, value: unknown) => void;
}) {
  const control = useMemo<RouteControl>(
    () => ({
      close: (value) => close(route, value),
      addGuard: (guard) => {
        route.guards.add(guard);
        return () => route.guards.delete(guard);
      },
      open: () => !route.closed,
    }),
    [route, close],
  );
  const pageNav = useMemo<PageNav>(
    () => ({
      canPop: index > 0,
      maybePop: () => {
        if (navigator.canPop()) void navigator.maybePop();
      },
    }),
    [index, navigator],
  );
  return (
    <div
      className={route.animate ? 'vx-page vx-page-in' : 'vx-page'}
      data-testid="page"
      data-top={top ? 'true' : 'false'}
      aria-hidden={top ? undefined : true}
      inert={!top}
      style={{ visibility: top ? 'visible' : 'hidden', zIndex: index }}
    >
      {/* A page below the top keeps its state and its place in the page, but its effects stop (it follows
          no notices) until it is on top again, when it catches up with what changed meanwhile. */}
      <Activity mode={top ? 'visible' : 'hidden'}>
        <RouteContext.Provider value={control}>
          <PageNavContext.Provider value={pageNav}>{route.page}</PageNavContext.Provider>
        </RouteContext.Provider>
      </Activity>
    </div>
  );
}

/**
 * Our own page stack. It starts with `first` and gives its handle to `handleRef` while it is mounted (the
 * shell's navigator is reached that way from outside its tree).
 */
export function Navigator({
  first,
  handleRef,
}: {
  first: () => ReactNode;
  handleRef?: { current: NavigatorHandle | null };
}) {
  const [routes, setRoutes] = useState<Route[]>(() => [newRoute(first(), false)]);
  const stack = useRef(routes);

  const commit = useCallback((next: Route[]) => {
    stack.current = next;
    setRoutes(next);
  }, []);

  const close = useCallback(
    (route: Route, value: unknown) => {
      const at = stack.current.indexOf(route);
      if (at <= 0) return;
      commit(stack.current.filter((r) => r !== route));
      route.done(value);
    },
    [commit],
  );

  const handle = useMemo<NavigatorHandle>(() => {
    const h: NavigatorHandle = {
      get depth() {
        return stack.current.length;
      },
      canPop: () => stack.current.length > 1,
      push<T>(page: ReactNode): Promise<T | undefined> {
        return new Promise<T | undefined>((resolve) => {
          const route = newRoute(page, true, (value) => resolve(value as T | undefined));
          commit([...stack.current, route]);
        });
      },
      pop(value?: unknown): boolean {
        const list = stack.current;
        if (list.length < 2) return false;
        close(list[list.length - 1], value);
        return true;
      },
      async maybePop(): Promise<boolean> {
        const list = stack.current;
        if (list.length < 2) return false;
        const top = list[list.length - 1];
        for (const guard of [...top.guards]) if (!(await guard())) return false;
        if (stack.current[stack.current.length - 1] !== top) return false;
        close(top, undefined);
        return true;
      },
      replaceAll(page: ReactNode): void {
        const old = stack.current;
        commit([newRoute(page, false)]);
        for (const r of old) r.done(undefined);
      },
    };
    return h;
  }, [commit, close]);

  useEffect(() => {
    if (handleRef) handleRef.current = handle;
    return () => {
      if (handleRef && handleRef.current === handle) handleRef.current = null;
    };
  }, [handle, handleRef]);

  // Pages still open when the navigator goes (a sign-out drops the shell) give back nothing. The close waits a
  // microtask and is dropped when the navigator was set up again meanwhile (strict mode runs effects twice),
  // so its first page is not taken for closed while it stays on screen.
  const mounts = useRef(0);
  useEffect(() => {
    const mount = ++mounts.current;
    return () => {
      queueMicrotask(() => {
        // The count as it is when the microtask runs, not as it was at the set-up: that is the point.
        // eslint-disable-next-line react-hooks/exhaustive-deps
        if (mounts.current !== mount) return;
        for (const r of stack.current) r.done(undefined);
      });
    };
  }, []);

  return (
    <NavigatorContext.Provider value={handle}>
      <style>{pageCss}</style>
      <div style={{ position: 'relative', flex: '1 1 auto', minHeight: 0, background: 'inherit' }}>
        {routes.map((route, i) => (
          <PageSlot
            key={route.id}
            route={route}
            index={i}
            top={i === routes.length - 1}
            navigator={handle}
            close={close}
          />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

/** The navigator nearest above the caller. */
export function useNavigator(): NavigatorHandle {
  const handle = useContext(NavigatorContext);
  if (!handle) throw new Error('No navigator above this component.');
  return handle;
}

/**
 * Opens the page on the navigator given (the one nearest above the caller: inside the tab shell that is the
 * shell's own, so the bottom bar stays) and completes with what the page gives back, or nothing.
 */
export function go<T>(navigator: NavigatorHandle, page: ReactNode): Promise<T | undefined> {
  return navigator.push<T>(page);
}

/** `go` on the navigator nearest above the caller. */
export function useGo(): <T>(page: ReactNode) => Promise<T | undefined> {
  const navigator = useNavigator();
  return useCallback(<T,>(page: ReactNode) => go<T>(navigator, page), [navigator]);
}

/** Closes the page that calls it, giving the value to the page that opened it. */
export function useClosePage<T = unknown>(): (value?: T) => void {
  const control = useContext(RouteContext);
  return useCallback((value?: T) => control?.close(value), [control]);
}

/**
 * Whether the page that calls it is still open, for work that outlives a wait: true while the page is on its
 * navigator's stack (on top or below another page), false once it has been closed. Outside a navigator,
 * always true.
 */
export function usePageOpen(): () => boolean {
  const control = useContext(RouteContext);
  return useCallback(() => control?.open() ?? true, [control]);
}

/** While the page is open, `guard` is asked before back closes it. */
export function usePopGuard(guard: PopGuard): void {
  const control = useContext(RouteContext);
  const latest = useRef(guard);
  useEffect(() => {
    latest.current = guard;
  });
  useEffect(() => control?.addGuard(() => latest.current()), [control]);
}
