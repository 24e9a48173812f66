// Headers of the app's pages: a content security policy that lets them load
// only the service's own scripts, and no other site frame them.
import type { FastifyInstance } from "fastify";

export const APP_PAGE_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  // The component library sets styles at run time.
  "style-src 'self' 'unsafe-inline'",
  "font-src 'self' data:",
  "img-src 'self' data: blob:",
  // The document socket and the service's routes; blob: for files made on the device.
  "connect-src 'self' blob:",
  // The PDF shown for printing is a blob in a hidden frame.
  "frame-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join("; ");

/** Sends the policy with every HTML page that does not set its own. */
export function addPageHeaders(fastify: FastifyInstance): void {
  fastify.addHook("onSend", async (_request, reply, payload) => {
    const type = String(reply.getHeader("content-type") ?? "");
    if (type.startsWith("text/html") && !reply.hasHeader("content-security-policy")) {
      reply.header("content-security-policy", APP_PAGE_POLICY);
    }
    return payload;
  });
}
