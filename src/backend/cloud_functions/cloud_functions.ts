// The one gateway to the outside services: the callable function that holds
// their hosts and credentials. It never fails; a failure becomes an empty reply.
import { CALLABLE_TIMEOUT_MS, KV_PRIVATE_API_CALL } from "../../../contract/callable";
import { FunctionsError, getFunctions, httpsCallable } from "../../platform/functions";

/**
 * Passes a request map to a callable function and returns the reply as a map. A failed call is
 * logged and gives an empty map, so callers cannot tell it from an empty reply.
 */
const FUNCTION_NAME = KV_PRIVATE_API_CALL;

/**
 * Null and arrays also have the type "object", hence the two extra tests.
 */
function isMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

function describeDetails(details: unknown): string {
  if (details === undefined || details === null) return "null";
  return typeof details === "string" ? details : JSON.stringify(details);
}

export async function makeCloudCall(
  request: Record<string, unknown>,
): Promise<Record<string, unknown>> {
  try {
    const callable = httpsCallable<Record<string, unknown>, unknown>(
      getFunctions(undefined, "us-central1"),
      FUNCTION_NAME,
      { timeout: CALLABLE_TIMEOUT_MS },
    );
    const result = await callable(request);
    // A reply that is a string, a list or null becomes an empty map here, without a log line.
    return isMap(result.data) ? { ...result.data } : {};
  } catch (error) {
    // Only this error type is read for a code and details.
    if (error instanceof FunctionsError) {
      console.log(
        `Cloud call error!\n ${FUNCTION_NAME}Code: ${error.code}\nDetails: ${describeDetails(error.details)}\nMessage: ${error.message}`,
      );
    } else {
      console.log(`Cloud call error:${FUNCTION_NAME} ${error}`);
    }
    return {};
  }
}
