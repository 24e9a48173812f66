/*
 * Checks how a raw gateway reply becomes an `ApiCallResponse`, with one table of replies that can
 * be read and one of replies that must be refused.
 */
import { describe, expect, it } from "vitest";
import { ApiCallResponse } from "./api_manager";

describe("ApiCallResponse.fromCloudCallResponse", () => {
  // The rows 199, 299 and 300 pin success to 200 up to, but not including, 300. A missing status
  // reads as 400, so a body alone is no success, and a missing body reads as null.
  it.each([
    [
      "a body and 200",
      { body: { walletId: "w1" }, statusCode: 200 },
      { walletId: "w1" },
      200,
      true,
    ],
    ["204", { body: null, headers: {}, statusCode: 204 }, null, 204, true],
    ["299", { statusCode: 299 }, null, 299, true],
    ["199", { statusCode: 199 }, null, 199, false],
    ["300", { statusCode: 300 }, null, 300, false],
    ["a body without a status", { body: { a: 1 } }, { a: 1 }, 400, false],
    ["the empty reply of a failed call", {}, null, 400, false],
    ["a list body", { body: [1, 2], statusCode: 200 }, [1, 2], 200, true],
    ["a text body", { body: "ok", statusCode: 201 }, "ok", 201, true],
    ["headers of any values", { headers: { a: 1, b: null }, statusCode: 200 }, null, 200, true],
  ])("reads %s", (_case, reply, body, statusCode, succeeded) => {
    const response = ApiCallResponse.fromCloudCallResponse(reply);
    expect(response.jsonBody).toEqual(body);
    expect(response.statusCode).toBe(statusCode);
    expect(response.succeeded).toBe(succeeded);
  });

  // Types are checked without conversion: "200" as text fails although the number 200 would pass.
  it.each([
    ["headers that are not a map", { headers: "x", statusCode: 200 }],
    ["headers that are a list", { headers: [], statusCode: 200 }],
    ["a status that is not a whole number", { statusCode: 200.5 }],
    ["a status given as text", { statusCode: "200" }],
  ])("fails on %s", (_case, reply) => {
    expect(() => ApiCallResponse.fromCloudCallResponse(reply)).toThrow(TypeError);
  });
});
