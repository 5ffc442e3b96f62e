// Requests that used to be stored altered, answered as a success that did nothing, or refused
// for no reason.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { CLIENT_ID, makeProject, testServer, type TestServer } from "../../test/helpers";

let server: TestServer;
let owner: { id: number; token: string };
/**
 * The keys double as the target names in the test tables below, which pick the address to send to
 * by them.
 */
let urls: { project: string; page: string; element: string; pageAsElement: string };

// Builds everything anew for each test, so the tests that delete the project, page or element do
// not affect the next one.
beforeEach(async () => {
  server = await testServer();
  owner = await server.signUp("writer");
  const { project, pages, element } = await makeProject(server, owner);
  const base = `/api/users/${owner.id}/projects/${project.id}`;
  urls = {
    project: base,
    page: `${base}/pages/${pages[0].id}`,
    element: `${base}/pages/${pages[0].id}/elements/${element.id}`,
    pageAsElement: `${base}/pages/${pages[0].id}/elements/0`,
  };
});
afterEach(() => server.close());

/**
 * Sends the body untouched and labelled as JSON, even when it is empty or malformed. A Buffer is
 * accepted because a string could not carry bytes that are not UTF-8.
 */
const send = (method: string, url: string, body: string | Buffer) =>
  server.request({
    method: method as "PATCH",
    url,
    token: owner.token,
    headers: { "content-type": "application/json" },
    payload: body,
  });

describe("text that is not Unicode", () => {
  // JSON.stringify writes a lone surrogate as a "\ud800" escape, as a client would send it.
  const lone = JSON.stringify("Zoo \ud800 day");
  // Cuts off the last two characters, puts in two bytes and closes the text again. For `{"title":
  // "Zoo"}` they land right after `Zoo`, inside the string. 0xc3 opens a two-byte sequence, but
  // 0x28 cannot continue one, so the pair is not valid UTF-8.
  const invalidUtf8 = (json: string) =>
    Buffer.concat([Buffer.from(json.slice(0, -2)), Buffer.from([0xc3, 0x28]), Buffer.from('"}')]);

  it.each([
    ["a title with half a surrogate pair", "project", `{"title": ${lone}}`],
    ["a description with half a surrogate pair", "project", `{"description": ${lone}}`],
    ["an element's text with half a surrogate pair", "element", `{"attributes": {"innerHTML": ${lone}}}`],
    ["a property name with half a surrogate pair", "page", `{"styles": {${lone}: 1}}`],
    ["a title of bytes that are not UTF-8", "project", invalidUtf8('{"title": "Zoo"}')],
    [
      "an element's text of bytes that are not UTF-8",
      "element",
      invalidUtf8('{"attributes": {"innerHTML": "x"}}'),
    ],
  ] as const)("refuses %s with 400 and stores nothing", async (_, target, body) => {
    const before = await server.snapshot();
    const res = await send("PATCH", urls[target], body);
    expect(res.statusCode).toBe(400);
    // Accepts either wording, since half a surrogate pair and broken bytes are different faults.
    expect(res.json().message).toMatch(/Unicode|UTF-8/);
    expect(await server.snapshot()).toBe(before);
  });

  it("keeps text with whole surrogate pairs and other scripts as sent", async () => {
    const title = "Zoo 🦁 চিড়িয়াখানা";
    const res = await send("PATCH", urls.project, JSON.stringify({ title }));
    expect(res.statusCode).toBe(200);
    expect(res.json().project.title).toBe(title);
    // The doubled backslashes send the escapes themselves. The halves d83e and dd81 together make
    // U+1F981, the lion, so a check that looked at each escape alone would wrongly refuse this
    // title.
    const escaped = await send("PATCH", urls.project, `{"title": "Zoo \\ud83e\\udd81"}`);
    expect(escaped.json().project.title).toBe("Zoo 🦁");
  });
});

describe("a PATCH of fields the record does not have", () => {
  // Some of these names do exist on the record, such as a page's `elements` or an element's
  // `type`, but a PATCH does not read them. Without a field it reads there is nothing to change,
  // and a 200 would hide that.
  it.each([
    ["project", { name: "x", colour: "red" }],
    ["page", { elements: [] }],
    ["element", { type: "image", innerHTML: "x" }],
    ["pageAsElement", { attributes: { innerHTML: "x" } }],
  ] as const)("on a %s answers 400 naming the fields it reads", async (target, body) => {
    const before = await server.snapshot();
    const res = await send("PATCH", urls[target], JSON.stringify(body));
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(/^Send at least one of: /);
    expect(await server.snapshot()).toBe(before);
  });

  it("still applies the known fields of a body that also holds unknown ones", async () => {
    const res = await send("PATCH", urls.project, JSON.stringify({ title: "Kept", colour: "red" }));
    expect(res.statusCode).toBe(200);
    expect(res.json().project.title).toBe("Kept");
  });
});

describe("a DELETE labelled as JSON with no body", () => {
  // The last row holds only whitespace, which has to count as no body just like the empty string.
  it.each([
    ["element", ""],
    ["page", ""],
    ["project", ""],
    ["element", " \r\n\t"],
  ] as const)("deletes the %s given the body %j", async (target, body) => {
    const res = await send("DELETE", urls[target], body);
    expect(res.statusCode, res.body).toBe(200);
    // Reads the same address again, as the 200 alone would not prove that the record is gone.
    expect((await server.request({ method: "GET", url: urls[target] })).statusCode).toBe(404);
  });

  // The tolerance for an empty body is for DELETE; a PATCH needs fields and must still say what is
  // wrong.
  it.each(["", "  \n"])("still refuses the empty JSON body %j where one is needed", async (body) => {
    const res = await send("PATCH", urls.project, body);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe("The JSON body is empty");
  });
});

describe("form bodies of the login server", () => {
  const signUp = (form: string) =>
    server.request({
      method: "POST",
      url: "/auth/create-user",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: form,
    });
  // The username goes in unescaped, so that a test can supply its own percent-escapes.
  const fields = (username: string) =>
    `client_id=${CLIENT_ID}&username=${username}&email=u%40example.com&password=secret-pass-1`;

  // The byte FF occurs nowhere in UTF-8. ED A0 80 would decode to U+D800, half of a surrogate
  // pair, which UTF-8 does not allow.
  it.each([
    ["a percent-escape that is not UTF-8", "ab%FFcd"],
    ["the escaped half of a surrogate pair", "ab%ED%A0%80"],
  ])("refuses %s with 400 and creates no account", async (_, username) => {
    const before = await server.snapshot();
    const res = await signUp(fields(username));
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(/UTF-8/);
    expect(await server.snapshot()).toBe(before);
  });

  it("refuses raw bytes that are not UTF-8", async () => {
    // The stray byte follows the password, the last field. The cast is there because `signUp` is
    // typed for strings.
    const res = await signUp(Buffer.concat([Buffer.from(fields("ab")), Buffer.from([0xff])]) as never);
    expect(res.statusCode).toBe(400);
  });

  it("reads escapes and spaces as sent", async () => {
    const form = fields("rena-ta").replace("u%40example.com", "r%2Bx%40example.com") + "&lang=pt+BR";
    const res = await signUp(form);
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json().email).toBe("r+x@example.com");
  });
});
