/*
 * Tabulates inputs against results: text holding a JSON object or array comes back parsed, and
 * everything else, including a non-string, gives an empty record.
 */
import { describe, expect, it } from "vitest";
import { parseJSON } from "./parse-json";

describe("parseJSON", () => {
  it.each([
    [undefined, {}],
    [null, {}],
    ["", {}],
    ["not json", {}],
    ["{", {}],
    ["null", {}],
    ["42", {}],
    ['"text"', {}],
    [42, {}],
    ["{}", {}],
    ['{"user":{"id":1},"token":"t"}', { user: { id: 1 }, token: "t" }],
    ['[{"data":{}}]', [{ data: {} }]],
  ])("%j gives %j", (text, expected) => {
    expect(parseJSON(text)).toEqual(expected);
  });
});
