// HTTP face of the accounts: POST /api/auth/<operation> with a JSON body; a
// failure is a non-2xx answer with {"error": {"code", "message"}}.
import { randomBytes } from "node:crypto";
import type { FastifyError, FastifyInstance } from "fastify";
import { z } from "zod";
import type { AuthFailureJson, AuthOperation } from "../../contract/auth";
import type { AuthErrorCode } from "../../contract/errors";
import { API_PREFIX } from "../../contract/messages";
import type { Accounts } from "./accounts";
import { AuthFailure, authFailures } from "./errors";
import { RESET_PAGE_PATH, resetPageHtml } from "./reset_page";

// Credentials and tokens are small; anything bigger is refused before it is parsed.
const BODY_LIMIT = 16 * 1024;

/**
 * A missing field becomes an empty string and passes, which leaves the answer for it to the
 * accounts; a value that is not a string, or is too long, is refused here.
 */
const text = (max: number) => z.string().max(max).default("");
const credentials = z.object({ email: text(1024), password: text(4096) });
const emailOnly = z.object({ email: text(1024) });
/**
 * Unlike the fields above, this one has no default: a missing or empty token is refused before the
 * accounts are asked.
 */
const refreshToken = z.object({ refreshToken: z.string().min(1).max(512) });
const passwordReset = z.object({ token: text(512), password: text(4096) });

/** The route of an operation under the accounts' prefix. */
function route(operation: AuthOperation): string {
  return `/${operation}`;
}

/**
 * Checks a body before an operation sees it. Zod's own findings are not passed on: whatever was
 * wrong, the client gets the same invalid-argument failure.
 */
function parse<T>(schema: z.ZodType<T>, body: unknown): T {
  // A request without a body counts as an empty object, so `credentials` yields two empty strings
  // while `refreshToken` still fails.
  const result = schema.safeParse(body ?? {});
  if (!result.success) throw authFailures.invalidArgument();
  return result.data;
}

/**
 * Turns whatever was thrown into the status and body to send. Failures raised on purpose keep
 * their own code and message; everything else is cut down to fixed wording.
 */
function replyForError(error: FastifyError | AuthFailure): {
  status: number;
  code: AuthErrorCode;
  message: string;
  retryAfterSeconds?: number;
} {
  if (error instanceof AuthFailure) {
    const { statusCode: status, code, message, retryAfterSeconds } = error;
    return { status, code, message, retryAfterSeconds };
  }
  // An ordinary exception has no status code and so counts as a 500.
  const status = error.statusCode ?? 500;
  // Fastify answers 413 when a body exceeds `BODY_LIMIT`.
  if (status === 413) {
    return { status, code: "invalid-argument", message: "The request is too large." };
  }
  // Other refusals by the framework land here, such as a body that is not valid JSON.
  if (status >= 400 && status < 500) {
    return { status, code: "invalid-argument", message: "The request is malformed." };
  }
  // The details stay out of the answer and go to the log instead. Any status outside 400 to 499
  // ends up here too, so an unexpected 503 is sent as 500.
  return { status: 500, code: "internal-error", message: "An internal error has occurred." };
}

export function registerAuthRoutes(fastify: FastifyInstance, accounts: Accounts): void {
  // Fastify keeps the error handler and the hook below within this plugin. Routes registered
  // outside it, like the reset page further down, get neither and must set their own headers.
  fastify.register(
    async (api) => {
      api.setErrorHandler<FastifyError | AuthFailure>((error, request, reply) => {
        const { status, code, message, retryAfterSeconds } = replyForError(error);
        // Client mistakes are not logged as errors; only answers of 500 and above are.
        if (status >= 500) request.log.error({ err: error }, "Accounts request failed");
        // Zero is a value too, so the test is against undefined rather than for truth.
        if (retryAfterSeconds !== undefined) reply.header("retry-after", String(retryAfterSeconds));
        return reply.code(status).send({ error: { code, message } } satisfies AuthFailureJson);
      });
      api.addHook("onSend", async (_request, reply) => {
        // Answers carry tokens: no cache may keep them.
        reply.header("cache-control", "no-store");
      });

      const options = { bodyLimit: BODY_LIMIT };
      // `parse` throws before the accounts are called, and the error handler above turns that into
      // the reply. What the accounts return is sent as the JSON body.
      api.post(route("signUp"), options, (request) =>
        accounts.signUp(parse(credentials, request.body), request.ip),
      );
      api.post(route("signIn"), options, (request) =>
        accounts.signIn(parse(credentials, request.body), request.ip),
      );
      api.post(route("refresh"), options, (request) =>
        accounts.refresh(parse(refreshToken, request.body).refreshToken),
      );
      // This operation and the two after it answer with an empty object, so the client can parse
      // JSON on success as well; what the accounts resolve to is not sent.
      api.post(route("signOut"), options, async (request) => {
        await accounts.signOut(parse(refreshToken, request.body).refreshToken);
        return {};
      });
      // Since the body is the same for every request that does not fail, it does not tell whether
      // the address has an account.
      api.post(route("sendPasswordReset"), options, async (request) => {
        await accounts.sendPasswordReset(parse(emailOnly, request.body).email, request.ip);
        return {};
      });
      api.post(route("resetPassword"), options, async (request) => {
        await accounts.resetPassword(parse(passwordReset, request.body), request.ip);
        return {};
      });
      // Catches unknown operations and also known ones called with another method: a GET of signUp
      // gets this 404 in the usual error shape. Named routes win over the wildcard, whatever the
      // order of registration.
      api.all("/*", async (_request, reply) =>
        reply.code(404).send({
          error: { code: "not-found", message: "There is no such operation." },
        } satisfies AuthFailureJson),
      );
    },
    { prefix: `${API_PREFIX}/auth` },
  );

  fastify.get(RESET_PAGE_PATH, async (_request, reply) => {
    // Made afresh for each response and used twice, in the policy header and in the page; the two
    // must be the same value.
    const nonce = randomBytes(16).toString("base64");
    // The policy starts from nothing and opens up what the page needs: its own style and script by
    // nonce, and requests to its own origin for posting the new password. A font or script from
    // elsewhere would need its own directive. With no-store, a stored copy does not bring an old
    // nonce back.
    return reply
      .type("text/html; charset=utf-8")
      .header("cache-control", "no-store")
      .header("referrer-policy", "no-referrer")
      .header("x-content-type-options", "nosniff")
      .header(
        "content-security-policy",
        `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'nonce-${nonce}'; ` +
          "connect-src 'self'; img-src 'self'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'",
      )
      .send(resetPageHtml(nonce));
  });
}
