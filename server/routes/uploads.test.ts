import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { testServer, type TestServer } from "../test/helpers";

const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(32, 7),
]);
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(32, 1)]);

function multipart(bytes: Buffer, filename: string, type: string) {
  const boundary = "----pondlark";
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`;
  return {
    headers: { "content-type": `multipart/form-data; boundary=${boundary}` },
    payload: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
  };
}

describe("uploads", () => {
  let server: TestServer;
  let token: string;
  beforeEach(async () => {
    server = await testServer();
    token = (await server.signUp("camera")).token;
  });
  afterEach(() => server.close());

  it("stores a picture under a stable address and serves it back", async () => {
    const first = await server.request({
      method: "POST",
      url: "/uploads",
      token,
      ...multipart(PNG, "a.png", "image/png"),
    });
    expect(first.statusCode).toBe(200);
    const { url } = first.json();
    expect(url).toMatch(/^http:\/\/localhost:8803\/uploads\/[0-9a-f]{32}\.png$/);
    const again = await server.request({
      method: "POST",
      url: "/uploads",
      token,
      headers: { "content-type": "image/png" },
      payload: PNG,
    });
    expect(again.json().url).toBe(url);

    const served = await server.request({ method: "GET", url: new URL(url).pathname });
    expect(served.statusCode).toBe(200);
    expect(served.headers["content-type"]).toBe("image/png");
    expect(served.rawPayload.equals(PNG)).toBe(true);
  });

  it.each([
    [
      "a script named as a picture",
      multipart(Buffer.from("<script>alert(1)</script>"), "x.jpg", "image/jpeg"),
      415,
    ],
    [
      "an SVG picture",
      multipart(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), "x.svg", "image/svg+xml"),
      415,
    ],
    ["a JSON body", { headers: { "content-type": "application/json" }, payload: "{}" }, 415],
    [
      "a picture above the size limit",
      {
        headers: { "content-type": "image/jpeg" },
        payload: Buffer.concat([JPEG, Buffer.alloc(11 * 1024 * 1024)]),
      },
      413,
    ],
  ])("refuses %s", async (_, request, status) => {
    const res = await server.request({ method: "POST", url: "/uploads", token, ...request });
    expect(res.statusCode).toBe(status);
  });

  it("needs a signed-in user", async () => {
    const res = await server.request({
      method: "POST",
      url: "/uploads",
      ...multipart(JPEG, "a.jpg", "image/jpeg"),
    });
    expect(res.statusCode).toBe(401);
  });
});
