// The device's key-value store for small settings. In the browser the page's
// local storage stands in for the platform's encrypted store.

const PREFIX = "velari.secure.";

function storage(): Storage | null {
  try {
    return typeof localStorage === "undefined" ? null : localStorage;
  } catch {
    return null;
  }
}

export const secureStorage = {
  async read(key: string): Promise<string | null> {
    return storage()?.getItem(PREFIX + key) ?? null;
  },
  async write(key: string, value: string): Promise<void> {
    storage()?.setItem(PREFIX + key, value);
  },
  async delete(key: string): Promise<void> {
    storage()?.removeItem(PREFIX + key);
  },
};
