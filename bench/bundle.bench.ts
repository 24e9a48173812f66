// Builds the app and prints the gzip size of the entry chunk, of each route's chunk, and of
// everything the sign-in screen needs (which must stay under 150 KB).
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { build } from "vite";

/**
 * The strings in `imports` are keys of the manifest, not file names, so each must be looked up
 * there before its `file` can be read.
 */
type ManifestChunk = {
  file: string;
  name?: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
};
type Manifest = Record<string, ManifestChunk>;

const SIGN_IN_LIMIT_KB = 150;

function kilobytes(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

export async function run(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), "velari-bundle-"));
  try {
    await build({
      root: resolve("."),
      logLevel: "silent",
      build: { outDir, manifest: true, emptyOutDir: true },
    });
    const manifest = JSON.parse(
      readFileSync(join(outDir, ".vite/manifest.json"), "utf8"),
    ) as Manifest;
    // Each chunk is compressed on its own, as a browser would fetch it, so a sum of these sizes is
    // a sum of separate gzip streams.
    const gzipOf = (key: string) =>
      gzipSync(readFileSync(join(outDir, manifest[key]!.file))).length;

    /** The chunk and every chunk it imports statically, each once. */
    const closure = (key: string, into = new Set<string>()): Set<string> => {
      // This check ends the recursion when chunks import each other, and it also skips whatever
      // the caller put in the set beforehand.
      if (into.has(key)) return into;
      into.add(key);
      for (const imported of manifest[key]?.imports ?? []) closure(imported, into);
      return into;
    };
    const sum = (keys: Iterable<string>) =>
      [...keys].reduce((total, key) => total + gzipOf(key), 0);

    const entryKey = Object.keys(manifest).find((key) => manifest[key]!.isEntry)!;
    const entry = closure(entryKey);
    console.log(`entry chunk ${manifest[entryKey]!.file}: ${kilobytes(gzipOf(entryKey))} gzip`);

    const routes = Object.keys(manifest)
      .filter((key) => manifest[key]!.isDynamicEntry && /Widget\.tsx$/.test(key))
      .sort();
    for (const key of routes) {
      // A chunk shared by two routes but absent from the entry counts in full under both, so the
      // route figures can't be added up to a total for the app.
      const own = [...closure(key)].filter((chunk) => !entry.has(chunk));
      console.log(`  ${key.replace(/^src\//, "")}: ${kilobytes(sum(own))} gzip (beyond the entry)`);
    }

    const loginKey = routes.find((key) => key.endsWith("LoginWidget.tsx"))!;
    // The entry's set is copied because `closure` adds to the set it is given. The result holds
    // the entry's chunks plus those only the sign-in route brings, each counted once.
    const signIn = closure(loginKey, new Set(entry));
    const total = sum(signIn);
    console.log(
      `sign-in screen, all JavaScript: ${kilobytes(total)} gzip ` +
        `(limit ${SIGN_IN_LIMIT_KB} KB: ${total / 1024 < SIGN_IN_LIMIT_KB ? "within" : "OVER"})`,
    );
  } finally {
    // Runs after a failed build too, so no output folder stays behind in the temporary directory.
    rmSync(outDir, { recursive: true, force: true });
  }
}
