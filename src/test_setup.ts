import "@testing-library/jest-dom/vitest";
import { cleanup } from "@testing-library/react";
import { afterEach } from "vitest";
import "./korvo/effect_timing";

afterEach(() => cleanup());
