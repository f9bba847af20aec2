import { Dialog } from "@base-ui/react/dialog";
import { Drawer } from "@base-ui/react/drawer";
import { createContext, type ReactNode, type RefObject, useContext } from "react";
import { useObservable } from "../../core/use-observable.ts";
import type { AppNavigator, Route, RouteEntry } from "./navigator.ts";

const NavigatorContext = createContext<AppNavigator | null>(null);
const RouteContext = createContext<Route | null>(null);

/** The navigator of the app, for opening a route from inside another one. */
export function useNavigator(): AppNavigator {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error("useNavigator outside NavigatorHost");
  return nav;
}

/** The route this component is drawn in, or null on the base screen. */
export function useRoute<T = unknown>(): Route<T> | null {
  return useContext(RouteContext) as Route<T> | null;
}

export interface NavigatorHostProps {
  readonly nav: AppNavigator;
  /** Where the routes are drawn: inside the root element, so they take its theme and direction. */
  readonly container: RefObject<HTMLElement | null>;
  /** The base screen. */
  readonly children: ReactNode;
}

/** Draws the base screen and every route of the navigator above it. */
export function NavigatorHost({ nav, container, children }: NavigatorHostProps) {
  useObservable(nav);
  return (
    <NavigatorContext.Provider value={nav}>
      {children}
      {nav.rendered.map((entry) => (
        <RouteLayer key={entry.id} entry={entry} nav={nav} container={container} />
      ))}
    </NavigatorContext.Provider>
  );
}

// One key press or back gesture reaches every open dialog; only the first may act on it.
const handledEvents = new WeakSet<Event>();

type CloseReason = Dialog.Root.ChangeEventReason | Drawer.Root.ChangeEventReason;

function onCloseRequest(entry: RouteEntry, nav: AppNavigator, reason: CloseReason, event: Event): void {
  if (handledEvents.has(event) || reason === "focus-out") return;
  if (reason === "outside-press" && !(entry.isTopMost && entry.closeOnOutsidePress)) return;
  handledEvents.add(event);
  if (reason === "escape-key" || reason === "close-watcher") nav.back();
  // A tap outside, a close part inside the route, a swipe down, or an imperative close.
  else entry.close();
}

interface RouteLayerProps {
  readonly entry: RouteEntry;
  readonly nav: AppNavigator;
  readonly container: RefObject<HTMLElement | null>;
}

function RouteLayer({ entry, nav, container }: RouteLayerProps) {
  const content = <RouteContext.Provider value={entry}>{entry.render(entry)}</RouteContext.Provider>;
  const open = entry.isShown;
  const onOpenChange = (next: boolean, details: { reason: CloseReason; event: Event }) => {
    if (!next) onCloseRequest(entry, nav, details.reason, details.event);
  };
  const onOpenChangeComplete = (next: boolean) => {
    if (!next) nav.release(entry);
  };
  const common = {
    open,
    onOpenChange,
    onOpenChangeComplete,
    disablePointerDismissal: !entry.closeOnOutsidePress,
  };
  if (entry.kind === "sheet") {
    const snap = entry.snapPoints ? [...entry.snapPoints] : undefined;
    return (
      <Drawer.Root {...common} snapPoints={snap} defaultSnapPoint={entry.initialSnapPoint}>
        <Drawer.Portal container={container}>
          <Drawer.Backdrop className="q-scrim" />
          <Drawer.Viewport className="q-sheet-viewport">
            <Drawer.Popup
              className="q-sheet"
              data-route={entry.id}
              finalFocus={() => !entry.closedBeneath}
              style={snap ? { maxBlockSize: `${Math.max(...snap) * 100}dvh` } : undefined}
            >
              {content}
            </Drawer.Popup>
          </Drawer.Viewport>
        </Drawer.Portal>
      </Drawer.Root>
    );
  }
  return (
    <Dialog.Root {...common}>
      <Dialog.Portal container={container}>
        <Dialog.Backdrop className="q-scrim" />
        <Dialog.Viewport className={entry.kind === "layer" ? "q-layer-viewport" : "q-dialog-viewport"}>
          <Dialog.Popup
            className={entry.kind === "layer" ? "q-layer" : "q-dialog"}
            data-route={entry.id}
            finalFocus={() => !entry.closedBeneath}
          >
            {content}
          </Dialog.Popup>
        </Dialog.Viewport>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

/** The heading that names a route for assistive technology. */
export function RouteTitle({
  children,
  className,
}: {
  readonly children: ReactNode;
  readonly className?: string;
}) {
  return (
    <Dialog.Title className={className ? `q-route-title ${className}` : "q-route-title"}>
      {children}
    </Dialog.Title>
  );
}

/** The row of a route's buttons, at the end of the line. */
export function RouteActions({ children }: { readonly children: ReactNode }) {
  return <div className="q-route-actions">{children}</div>;
}
