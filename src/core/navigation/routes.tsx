// Screens opened by name. A feature lists the screens others may open in its `routes.tsx`, one
// line each; the app joins the tables and hands them to `RoutesHost`; anyone opens a screen with
// `useRouter().open(name, args)`, never by importing it, so features never import each other's
// screens.
import {
  createContext,
  lazy,
  useContext,
  useMemo,
  type ComponentType,
  type LazyExoticComponent,
  type ReactNode,
} from 'react';
import { useNavigator, type Navigator } from './navigation';

/** A named screen: how it is drawn from its arguments, and (in its type) what it closes with. */
export interface Screen<Args = void, Result = void> {
  readonly render: (args: Args) => ReactNode;
  /** Never set: carries the result's type. */
  readonly result?: Result;
}

/** Declares a screen for a route table: `screen<Args, Result>((args) => <TheScreen ... />)`. */
export function screen<Args = void, Result = void>(
  render: (args: Args) => ReactNode,
): Screen<Args, Result> {
  return { render };
}

// Any props, as React's own lazy() takes them.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyComponent = ComponentType<any>;

/** A screen component whose code is in a chunk of its own. */
export type LazyScreen<C extends AnyComponent> = LazyExoticComponent<C> & {
  /** Starts loading the chunk ahead of the first draw (once; later calls share the load). */
  readonly preload: () => Promise<unknown>;
};

/**
 * A screen whose code loads with its own chunk the first time it is drawn (or preloaded), so
 * the first screen does not wait for it: `lazyScreen(() => import('./x').then((m) => m.X))`.
 * Whatever draws it waits under a Suspense boundary; every navigator layer has one.
 */
export function lazyScreen<C extends AnyComponent>(load: () => Promise<C>): LazyScreen<C> {
  let loading: Promise<{ default: C }> | undefined;
  const start = () => (loading ??= load().then((component) => ({ default: component })));
  return Object.assign(lazy(start), { preload: start });
}

/** The names and types a table adds to `AppRoutes`. */
export type RoutesIn<T> = { [K in keyof T]: T[K] };

/**
 * Every screen that can be opened by name. Empty here: each feature's `routes.tsx` adds its
 * table's names with `interface AppRoutes extends RoutesIn<typeof featureRoutes> {}`.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface AppRoutes {}

export type RouteName = keyof AppRoutes;
export type RouteArgs<N extends RouteName> =
  AppRoutes[N] extends Screen<infer A, unknown> ? A : never;
export type RouteResult<N extends RouteName> =
  AppRoutes[N] extends Screen<never, infer R> ? R : never;

/** Every registered screen, as the app joins the features' tables. */
export type RouteTable = { readonly [K in RouteName]: AppRoutes[K] };

/** A route's arguments as `open` takes them: none for a screen that needs none. */
export type OpenArgs<N extends RouteName> = [RouteArgs<N>] extends [void] ? [] : [RouteArgs<N>];

export interface Router {
  /** Pushes the named screen as a page; resolves with its result, or undefined after Back. */
  open<N extends RouteName>(name: N, ...args: OpenArgs<N>): Promise<RouteResult<N> | undefined>;
}

/** A router over one navigator and one table (for code outside React, and for tests). */
export function routerOf(navigator: Navigator, table: Partial<RouteTable>): Router {
  return {
    open<N extends RouteName>(name: N, ...args: OpenArgs<N>) {
      const entry = table[name] as Screen<RouteArgs<N>, RouteResult<N>> | undefined;
      if (entry === undefined) throw new Error(`No screen is registered for the route ${name}`);
      return navigator.push<RouteResult<N>>(() => entry.render(args[0] as RouteArgs<N>));
    },
  };
}

const RoutesContext = createContext<Partial<RouteTable>>({});

/** Makes the table the one `useRouter` opens screens from (the app's root sets it once). */
export function RoutesHost(props: { routes: Partial<RouteTable>; children: ReactNode }) {
  return <RoutesContext value={props.routes}>{props.children}</RoutesContext>;
}

/** Opens named screens on the nearest navigator. */
export function useRouter(): Router {
  const navigator = useNavigator();
  const table = useContext(RoutesContext);
  return useMemo(() => routerOf(navigator, table), [navigator, table]);
}
