// The navigator and the current route as React context, for the host and the routes it draws.
import { createContext, useContext } from "react";
import type { AppNavigator, Route } from "./navigator.ts";

export const NavigatorContext = createContext<AppNavigator | null>(null);
export const RouteContext = createContext<Route | null>(null);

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

/** The navigator when the component is drawn inside one (a screen drawn on its own in a test has none). */
export function useNavigatorIfAny(): AppNavigator | null {
  return useContext(NavigatorContext);
}
