import { useEffect, useState } from "react";
import { HomePage, type HomePageProps } from "../home/home-page.tsx";
import { askNotificationsBeforeConnect, notificationTexts } from "../tunnel/notification-permission.ts";
import { tunnelStartedBySystem } from "../tunnel/system-start.ts";
import { AppFrame } from "../ui/kit/app-frame.tsx";
import type { AppNavigator } from "../ui/kit/navigator.ts";
import { onDemand } from "../ui/kit/on-demand.ts";
import type { SnackBarController } from "../ui/kit/snack-bar.ts";
import { type HomeWiring, homeWiring } from "./app-root-wiring.tsx";
import { BuildLabel } from "./build-label.tsx";
import { prefetchWhenIdle } from "./prefetch-when-idle.ts";
import type { AppServices } from "./start-up.ts";
import type { RouteAddresses } from "./start-up-platform.ts";

export interface TavorlinkAppProps {
  readonly services: AppServices;
  readonly route: RouteAddresses;
  readonly nav: AppNavigator;
  readonly snackBar: SnackBarController;
}

/** The application root: the frame (theme, language, direction, dialogs, snack bar) around the home page. */
export function TavorlinkApp({ services, route, nav, snackBar }: TavorlinkAppProps) {
  const [home] = useState((): HomePageProps & { loads: HomeWiring["loads"] } => {
    const { ports, tunnel, account, bridge, catalog, ping } = services;
    const wiring = homeWiring(nav, services, route);
    return {
      options: {
        tunnel,
        account,
        bridge,
        catalog,
        ping,
        route: services.route,
        messages: snackBar,
        excludedApps: services.apps,
        askNotifications: () =>
          askNotificationsBeforeConnect(ports.channel, async () =>
            (await explainDialog()).showExplanation(nav, notificationExplanation),
          ),
        startedBySystem: () => tunnelStartedBySystem(ports.channel),
        keepConnected: services.keepConnected,
        lifecycle: ports.lifecycle,
        dialogs: wiring.dialogs,
        ...(wiring.ads && { ads: wiring.ads }),
      },
      slots: wiring.slots,
      loads: [...wiring.loads, explainDialog],
    };
  });
  useEffect(() => prefetchWhenIdle(home.loads, services.ports.timers), [home, services]);
  return (
    <AppFrame
      nav={nav}
      snackBar={snackBar}
      lifecycle={services.ports.lifecycle}
      home={() => (
        <>
          <HomePage options={home.options} slots={home.slots} />
          <BuildLabel />
        </>
      )}
    />
  );
}

// Asked for once, before the first connection on a phone that needs the notification permission.
const explainDialog = onDemand(() => import("../ui/kit/explain-dialog.tsx"));

const notificationExplanation = {
  title: notificationTexts.title,
  text: notificationTexts.explanation,
  goOn: notificationTexts.goOn,
};
