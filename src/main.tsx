import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { systemTimers } from "./platform/system-time.ts";
import { AppFrame } from "./ui/kit/app-frame.tsx";
import { AppNavigator } from "./ui/kit/navigator.ts";
import { SnackBarController } from "./ui/kit/snack-bar.ts";

const nav = new AppNavigator();
const snackBar = new SnackBarController(systemTimers);

const root = document.getElementById("root");
if (root) {
  createRoot(root).render(
    <StrictMode>
      <AppFrame nav={nav} snackBar={snackBar} home={() => "quvela"} />
    </StrictMode>,
  );
}
