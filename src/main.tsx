import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { systemTimers } from "./platform/system-time.ts";
import { AppFrame } from "./ui/kit/app-frame.tsx";
import { Navigator } from "./ui/kit/navigator.ts";
import { SnackBarController } from "./ui/kit/snack-bar.ts";

const navigator = new Navigator();
const snackBar = new SnackBarController(systemTimers);

const root = document.getElementById("root");
if (root) {
  createRoot(root).render(
    <StrictMode>
      <AppFrame navigator={navigator} snackBar={snackBar} home={() => "quvela"} />
    </StrictMode>,
  );
}
