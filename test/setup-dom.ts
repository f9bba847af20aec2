import "@testing-library/jest-dom/vitest";
import { cleanup, configure } from "@testing-library/react";
import { afterEach } from "vitest";

// Screens wait on real loopback servers; on a loaded machine their answers can take well over the
// library's default second, and how long they take is never what a screen test checks.
configure({ asyncUtilTimeout: 10_000 });

afterEach(() => cleanup());
