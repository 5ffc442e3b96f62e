/*
 * Checks which address schemes may leave the app and what an upload sends and accepts. Uploads run
 * against a fake fetch passed as an argument, so no global is replaced.
 */
import { describe, expect, it, vi } from "vitest";
import { isOpenableExternalUrl, uploadPicture } from "./media";

describe("isOpenableExternalUrl", () => {
  it.each([
    ["https://example.com/a?b#c", true],
    ["http://example.com", true],
    ["mailto:help@pondlark.example", true],
    ["ftp://files.example.com/story.txt", true],
    ["javascript:alert(1)", false],
    ["JavaScript:alert(1)", false],
    ["data:text/html,<script>alert(1)</script>", false],
    ["file:///etc/passwd", false],
    ["/pages/discover/", false],
    ["example.com", false],
  ])("%s -> %s", (url, openable) => {
    expect(isOpenableExternalUrl(url)).toBe(openable);
  });
});

describe("uploadPicture", () => {
  const reply = (status: number, body: unknown) =>
    vi.fn(async () => new Response(JSON.stringify(body), { status })) as unknown as typeof fetch;

  it("sends the picture with the session's token and resolves to an absolute address", async () => {
    const fetcher = reply(200, { url: "/uploads/abc.png" });
    const url = await uploadPicture(new Blob(["x"], { type: "image/png" }), "tok", fetcher);
    expect(url).toBe(new URL("/uploads/abc.png", location.origin).href);
    const [path, init] = (fetcher as unknown as { mock: { calls: [string, RequestInit][] } }).mock.calls[0];
    expect(path).toBe("/uploads");
    // The match is exact: a Content-Type set by hand would fail here, and it would lack the
    // multipart boundary that fetch adds for form data.
    expect(init.headers).toEqual({ Authorization: "Bearer tok" });
    expect((init.body as FormData).get("file")).toBeInstanceOf(Blob);
  });

  // The two replies fail at different checks: 415 stops at the status, while the empty object
  // passes it and is refused because its url is not a string.
  it.each([
    ["a refused upload", reply(415, { message: "Only pictures" })],
    ["a reply without an address", reply(200, {})],
  ])("fails on %s", async (_, fetcher) => {
    await expect(uploadPicture(new Blob(["x"]), "", fetcher)).rejects.toThrow();
  });
});
