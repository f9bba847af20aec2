import "@testing-library/jest-dom/vitest";
import { cleanup, configure } from "@testing-library/react";
import { afterEach } from "vitest";
import { loadRouteLayer } from "../src/ui/kit/navigator-host.tsx";

// The dialog frames load on demand in the app; screen tests open dialogs at once.
await loadRouteLayer();

// Screens wait on real loopback servers; on a loaded machine their answers can take well over the
// library's default second, and how long they take is never what a screen test checks.
configure({ asyncUtilTimeout: 10_000 });

afterEach(() => cleanup());
