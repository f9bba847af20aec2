// What the home screen opens and shows beyond its own controls: dialogs, ad placements and the slots
// of the home page. Each screen that joins the app plugs in here; until then the home state's default
// for it shows nothing.
import type { HomeSlots } from "../home/home-page.tsx";
import { closedDialogs, type ForState, type HomeAds, type HomeDialogs } from "../home/home-ports.ts";
import { showProxyPicker } from "../servers/picker-sheet.tsx";
import type { AppNavigator } from "../ui/kit/navigator.ts";
import type { AppServices } from "./start-up.ts";

export interface HomeWiring {
  readonly dialogs: ForState<HomeDialogs>;
  readonly ads?: ForState<HomeAds>;
  readonly slots: HomeSlots;
}

export function homeWiring(nav: AppNavigator, _services: AppServices): HomeWiring {
  return {
    dialogs: () => ({
      ...closedDialogs,
      pickServer: async (ping, selectedId, refresh) =>
        (await showProxyPicker(nav, refresh, ping, selectedId)) ?? null,
    }),
    slots: {},
  };
}
