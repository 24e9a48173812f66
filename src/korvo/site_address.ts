// Where the public pages of the app are reached. The app is served by the service at the
// address users reach it (its VELARI_PUBLIC_URL), so the page's own origin is that address.

/** Scheme and host of the booking site, without a trailing slash. */
export function bookingSiteAddress(): string {
  if (typeof location !== "undefined" && location.origin && location.origin !== "null") {
    return location.origin.replace(/\/$/, "");
  }
  return "";
}
