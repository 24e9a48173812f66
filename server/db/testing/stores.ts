// What the store's tests share: fresh stores in folders removed after the file's tests, and a
// seeded random generator, so that a failing run of random cases can be replayed.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll } from "vitest";
import { openDocumentStore, type SqliteDocumentStore, type StoreOptions } from "../store";

/** Opens stores in fresh folders, each removed once the calling test file is done. */
export function storeFolders(prefix: string) {
  const folders: string[] = [];
  afterAll(() => {
    for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  });
  return {
    folder(): string {
      const folder = mkdtempSync(join(tmpdir(), prefix));
      folders.push(folder);
      return folder;
    },
    store(options: StoreOptions = {}): SqliteDocumentStore {
      return openDocumentStore(this.folder(), { log: () => undefined, ...options });
    },
  };
}

/** A small seeded generator of numbers in [0, 1). */
export function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
