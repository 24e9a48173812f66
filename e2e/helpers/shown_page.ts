// The page a journey acts on: the router keeps the pages beneath in the document, hidden.
import type { Page } from "playwright-core";

/** The page on top of the router's stack. */
export function shownPage(page: Page) {
  return page.locator('[data-route]:not([aria-hidden="true"])');
}
