// Picking one file of the device, with its content, for the products' CSV import.
import { currentUserUid } from "../auth/firebase_auth/auth_util";

export type SelectedFile = {
  readonly storagePath: string;
  readonly bytes: Uint8Array;
  readonly originalFilename: string;
};

function removeTrailingSlash(path: string): string {
  return path.endsWith("/") ? path.slice(0, -1) : path;
}

function firebasePathPrefix(uid: string): string {
  return removeTrailingSlash(`users/${uid}/uploads`);
}

function nowInMicroseconds(): bigint {
  const milliseconds = performance.timeOrigin + performance.now();
  return BigInt(Math.floor(milliseconds * 1000));
}

/** users/<uid>/uploads/<microseconds>.<extension>; the extension is the name after its last ".". */
export function getStoragePath(
  fileName: string,
  uid: string = currentUserUid(),
  microseconds: bigint = nowInMicroseconds(),
): string {
  const dot = fileName.lastIndexOf(".");
  const extension = dot >= 0 ? fileName.slice(dot + 1) : fileName;
  return `${firebasePathPrefix(uid)}/${microseconds}.${extension}`;
}

/** Opens the browser's file picker for one file of any type; resolves on pick or cancel. */
export function pickFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.multiple = false;
    input.style.display = "none";
    input.addEventListener("change", () => {
      resolve(input.files?.[0] ?? null);
      input.remove();
    });
    input.addEventListener("cancel", () => {
      resolve(null);
      input.remove();
    });
    document.body.append(input);
    input.click();
  });
}

/** One picked file with its bytes and storage path, or none when the user cancels. */
export async function selectFiles(
  picker: () => Promise<File | null> = pickFile,
): Promise<SelectedFile[] | null> {
  const file = await picker();
  if (!file) return null;
  const bytes = new Uint8Array(await file.arrayBuffer());
  return [{ storagePath: getStoragePath(file.name), bytes, originalFilename: file.name }];
}
