// The HTTP side of callable functions, in the shape the app's httpsCallable
// expects: POST {"data": request} with the caller's ID token; {"data": reply} back,
// or a non-2xx {"error": {code, message}}.
import type { FastifyBaseLogger, FastifyError, FastifyInstance, FastifyReply } from "fastify";
import { API_PREFIX } from "../../contract/messages";
import type { Caller } from "../access";

export type CallableErrorCode =
  | "invalid-argument"
  | "unauthenticated"
  | "permission-denied"
  | "not-found"
  | "resource-exhausted"
  | "unavailable"
  | "deadline-exceeded"
  | "internal";

/**
 * Keyed by the whole union, so a code added to CallableErrorCode does not compile until it has a
 * status here.
 */
const HTTP_STATUS: Record<CallableErrorCode, number> = {
  "invalid-argument": 400,
  unauthenticated: 401,
  "permission-denied": 403,
  "not-found": 404,
  "resource-exhausted": 429,
  unavailable: 503,
  "deadline-exceeded": 504,
  internal: 500,
};

/** An error the function reports to its caller as it is. */
export class CallableError extends Error {
  constructor(
    readonly code: CallableErrorCode,
    message: string,
  ) {
    // The message goes to the client word for word through sendError, so it must hold nothing
    // private.
    super(message);
    this.name = "CallableError";
  }
}

export type CallableRequest = {
  caller: Caller;
  data: unknown;
  log: FastifyBaseLogger;
  /** The client's address, for limits per address. */
  address: string;
};
export type CallableHandler = (request: CallableRequest) => Promise<unknown>;

export type CallableOptions = {
  verifyIdToken(token: string): Promise<Caller | null>;
  functions: Record<string, CallableHandler>;
  /** Largest request body accepted, in bytes. */
  bodyLimit?: number;
};

function sendError(reply: FastifyReply, code: CallableErrorCode, message: string) {
  return reply.code(HTTP_STATUS[code]).send({ error: { code, message } });
}

/**
 * Tells three cases apart: no header gives null, a signed-out caller whom each handler may accept
 * or refuse; a verified token gives its caller; anything else gives "invalid", which the route
 * answers with 401. A bad token is therefore not treated as signed out.
 */
async function callerFrom(
  authorization: string | undefined,
  verifyIdToken: CallableOptions["verifyIdToken"],
): Promise<Caller | "invalid"> {
  if (!authorization) return null;
  const match = /^Bearer (\S+)$/.exec(authorization);
  if (!match) return "invalid";
  try {
    // A verifier that answers null and one that throws end the same way, as "invalid".
    return (await verifyIdToken(match[1]!)) ?? "invalid";
  } catch {
    return "invalid";
  }
}

export function registerCallableFunctions(fastify: FastifyInstance, options: CallableOptions) {
  fastify.post<{ Params: { name: string } }>(
    `${API_PREFIX}/functions/:name`,
    {
      bodyLimit: options.bodyLimit ?? 64 * 1024,
      // Handles errors raised outside the handler's own try block, such as a body that cannot be
      // parsed. The 413 test must come first, because 413 is also below 500 and would otherwise be
      // reported as malformed JSON.
      errorHandler(error: FastifyError, _request, reply) {
        if (error.statusCode === 413) {
          return sendError(reply, "invalid-argument", "Request body is too large");
        }
        if (error.statusCode && error.statusCode < 500) {
          return sendError(reply, "invalid-argument", "Request body must be JSON");
        }
        reply.log.error({ error: error.message }, "callable function failed");
        return sendError(reply, "internal", "Internal error");
      },
    },
    async (request, reply) => {
      // A plain lookup would also find inherited members, so a request for "toString" would get a
      // function that was never registered. The own-property test makes it a 404.
      const handler = Object.hasOwn(options.functions, request.params.name)
        ? options.functions[request.params.name]
        : undefined;
      if (!handler) return sendError(reply, "not-found", "No such function");
      const caller = await callerFrom(request.headers.authorization, options.verifyIdToken);
      if (caller === "invalid") {
        return sendError(reply, "unauthenticated", "The ID token is invalid or expired");
      }
      const body = request.body;
      // The key must be present but its value may be null; checking the value is left to the
      // handler. An array passes the typeof test and is refused for lacking the key.
      if (body === null || typeof body !== "object" || !("data" in body)) {
        return sendError(reply, "invalid-argument", 'The request must be {"data": ...}');
      }
      try {
        const data = await handler({
          caller,
          data: body.data,
          log: request.log,
          address: request.ip,
        });
        // JSON drops undefined properties, so without the null a handler that returns nothing
        // would send {} with no data key.
        return reply.send({ data: data ?? null });
      } catch (error) {
        if (error instanceof CallableError) return sendError(reply, error.code, error.message);
        // The detail goes to the log only; the client gets a fixed text.
        request.log.error({ error: String(error) }, "callable function failed");
        return sendError(reply, "internal", "Internal error");
      }
    },
  );
}
