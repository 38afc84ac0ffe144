// The React side of the navigation stack: the host that draws the layers, and the hooks.
import {
  createContext,
  lazy,
  Suspense,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { systemClock } from '../../platform/clock/clock';
import { browserHistory } from '../../platform/history/session_history';
import { AppLoadingIndicator } from '../widgets/app_loading_indicator';
import { NavigationStack, type Layer, type Navigator, type Route } from './navigation_stack';
import './navigation.css';

export type { LayerKind, Navigator, PushOptions, Route } from './navigation_stack';
export { NavigationStack } from './navigation_stack';

let modalLayer: Promise<typeof import('./modal_layer')> | undefined;

/** Loads the frame of dialogs and sheets (once), ahead of the first one; the host also can. */
export function preloadModalLayer(): Promise<unknown> {
  return (modalLayer ??= import('./modal_layer'));
}

const ModalLayer = lazy(async () => {
  await preloadModalLayer();
  return { default: (await modalLayer!).ModalLayer };
});

const NavigatorContext = createContext<NavigationStack | null>(null);
const RouteContext = createContext<Route<unknown> | null>(null);

export function useNavigator(): Navigator {
  const stack = useContext(NavigatorContext);
  if (stack === null) throw new Error('useNavigator needs a NavigatorHost above it');
  return stack;
}

/** Inside a pushed layer: its own route. Under the host but in no layer: the base route. */
export function useRoute<T = unknown>(): Route<T> {
  const route = useContext(RouteContext);
  if (route === null) throw new Error('useRoute needs a NavigatorHost above it');
  return route as Route<T>;
}

/**
 * While `active`, Android's Back calls `onBack` rather than closing the screen: for overlays
 * that are not layers of their own (an open pop-up menu), and for places inside a screen (a
 * folder). Back takes the handler once; a new `place` while still active takes the next Back
 * too, so Back can walk up one place at a time.
 */
export function useBackHandler(active: boolean, onBack: () => void, place?: unknown): void {
  const stack = useContext(NavigatorContext);
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (!active || stack === null) return;
    return stack.guardBack(() => latest.current());
  }, [active, stack, place]);
}

/** Whether any layer is open above the base (the shell hides its own chrome from Back then). */
export function useHasLayers(): boolean {
  const stack = useContext(NavigatorContext);
  return useSyncExternalStore(
    (l) => stack?.subscribe(l) ?? (() => {}),
    () => (stack?.layers.length ?? 0) > 0,
  );
}

/**
 * Holds the base screen (the shell or onboarding) and every layer pushed above it. The base
 * has a route too, whose signal aborts when the host goes away and whose close does nothing.
 */
export function NavigatorHost(props: { children: ReactNode; stack?: NavigationStack }) {
  const [history] = useState(browserHistory);
  const [stack] = useState(
    () => props.stack ?? new NavigationStack(history, systemClock, import.meta.env.BASE_URL),
  );
  const [base] = useState(() => {
    const controller = new AbortController();
    const route: Route<unknown> = { kind: 'page', signal: controller.signal, close: () => {} };
    return { controller, route };
  });
  const layers = useSyncExternalStore(
    (l) => stack.subscribe(l),
    () => stack.layers,
  );

  useEffect(() => history.onPopState((state) => stack.onPopState(state)), [history, stack]);

  useEffect(() => () => base.controller.abort(), [base]);

  const topIndex = layers.length - 1;
  // Only the top layer takes input; what lies beneath stays built but inert.
  const coveredByPage = (index: number) =>
    layers.slice(index + 1).some((layer) => layer.kind === 'page');

  return (
    <NavigatorContext value={stack}>
      <div
        className="nav-layer nav-layer--base"
        inert={topIndex >= 0}
        aria-hidden={coveredByPage(-1) || undefined}
      >
        <RouteContext value={base.route}>
          <Suspense fallback={<AppLoadingIndicator />}>{props.children}</Suspense>
        </RouteContext>
      </div>
      {layers.map((layer, index) => (
        <LayerView
          key={layer.id}
          layer={layer}
          depth={index + 1}
          isTop={index === topIndex}
          hidden={coveredByPage(index)}
        />
      ))}
    </NavigatorContext>
  );
}

function LayerView(props: { layer: Layer; depth: number; isTop: boolean; hidden: boolean }) {
  const { layer, depth, isTop, hidden } = props;
  // A screen loaded with its own chunk shows a spinner in its place until the chunk is in.
  const content = (
    <RouteContext value={layer.route}>
      <Suspense fallback={<AppLoadingIndicator />}>{layer.render(layer.route)}</Suspense>
    </RouteContext>
  );
  if (layer.kind === 'page') {
    return (
      <div
        className="nav-layer nav-layer--page"
        style={{ zIndex: depth * 10 }}
        inert={!isTop}
        aria-hidden={hidden || undefined}
        data-layer-kind="page"
      >
        {content}
      </div>
    );
  }
  return (
    <Suspense fallback={null}>
      <ModalLayer layer={layer} depth={depth}>
        {content}
      </ModalLayer>
    </Suspense>
  );
}
