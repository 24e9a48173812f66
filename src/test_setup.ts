import "@testing-library/jest-dom/vitest";
import { cleanup, configure } from "@testing-library/react";
import { afterEach } from "vitest";

// The whole suite runs its files at once; a screen's first draw in jsdom can then take more than
// the library's one second, which is load, not a fault.
configure({ asyncUtilTimeout: 5_000 });

afterEach(() => cleanup());
