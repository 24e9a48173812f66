// The reply of an outside API call as the screens see it.

function isMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

export class ApiCallResponse {
  private constructor(
    /** The reply's JSON body; null when it had none or the call failed. */
    readonly jsonBody: unknown,
    /** 400 when the reply carried no status, as after a failed call. */
    readonly statusCode: number,
  ) {}

  get succeeded(): boolean {
    return this.statusCode >= 200 && this.statusCode < 300;
  }

  /** Throws when "headers" is present but not a map, or "statusCode" is not an integer. */
  static fromCloudCallResponse(reply: Record<string, unknown>): ApiCallResponse {
    const headers = reply.headers ?? {};
    // The app has no use for the headers beyond checking their form.
    if (!isMap(headers)) throw new TypeError("The reply's headers must be a map");
    const statusCode = reply.statusCode ?? 400;
    if (typeof statusCode !== "number" || !Number.isInteger(statusCode)) {
      throw new TypeError("The reply's statusCode must be an integer");
    }
    return new ApiCallResponse(reply.body ?? null, statusCode);
  }
}
