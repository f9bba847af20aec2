// The program's entry: choose the platform's ports, run the start-up sequence, then show the root.
// No StrictMode: the home state lives from the first frame to the end of the app and must be wired
// up exactly once.
import { createRoot } from "react-dom/client";
import { TavorlinkApp } from "./app/app-root.tsx";
import { loadFirstScreenFonts } from "./app/first-screen-fonts.ts";
import { startUp } from "./app/start-up.ts";
import { StartUpFailure } from "./app/start-up-failure.tsx";
import { type PlatformStart, platformStart } from "./app/start-up-platform.ts";
import { AppNavigator } from "./ui/kit/navigator.ts";
import { SnackBarController } from "./ui/kit/snack-bar.ts";

async function main(): Promise<void> {
  const element = document.getElementById("root");
  if (!element) return;
  loadFirstScreenFonts(document);
  let platform: PlatformStart;
  try {
    platform = await platformStart();
  } catch (error) {
    createRoot(element).render(<StartUpFailure error={error} />);
    return;
  }
  const services = await startUp(platform.ports, { route: platform.route });
  const nav = new AppNavigator();
  const snackBar = new SnackBarController(platform.ports.timers);
  createRoot(element).render(
    <TavorlinkApp services={services} route={platform.route} nav={nav} snackBar={snackBar} />,
  );
}

void main();
