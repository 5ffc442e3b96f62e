/*
 * Drives the story page, the export and the import through HTTP requests to a test server. Each
 * test starts with a new server and a signed-up owner, held in two shared variables that the
 * helpers read when they are called. Most tests first build the same two-page story through an
 * upload and one bulk request, then look at the HTML or JSON that comes back. The import tests go
 * a step further: they export that story, send the file or a damaged form of it back, usually as a
 * second user, and compare what was created with the original.
 */
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { testServer, type TestServer } from "../test/helpers";
import { MAX_UPLOAD_BYTES } from "../routes/uploads";

// A 1 x 1 PNG: small enough to read in a failure message, real enough to pass the upload check.
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==",
  "base64",
);
/**
 * Serves both as part of the project's title and as the text of an element, so one story tests the
 * escaping in the head, in the drawing and in the file name. Its double quotes matter for
 * attribute values.
 */
const HOSTILE = `<script>alert("x")</script>`;

/**
 * Reassigned before each test. A test may also put another server here, as the one on limits does,
 * and the helpers and the closing step then use that one.
 */
let server: TestServer;
let owner: { id: number; token: string };

/** A two-page story: a landing page with a text, a picture and three buttons, and a second page. */
async function makeStory() {
  // The upload has to come first, since the image element below needs the address it returns.
  const upload = await server.request({
    method: "POST",
    url: "/uploads",
    token: owner.token,
    headers: { "content-type": "image/png" },
    payload: PNG,
  });
  const picture = upload.json().url as string;
  // Builds the action for one button on the landing page. Only the height and the target differ
  // between the three buttons.
  const link = (attributes: Record<string, unknown>, y: number) => ({
    method: "create",
    type: "elements",
    data: { pageId: "$1.id", type: "link", styles: { y }, attributes: { innerHTML: "Go", ...attributes } },
  });
  // "$n.id" stands for the id that action n of this same request created: $0 is the project, $1
  // the landing page and $2 the second page. The order therefore counts. An action inserted among
  // the first three would shift these references and the results picked out below.
  const actions = [
    {
      method: "create",
      type: "projects",
      data: { title: `Zoo "night" ${HOSTILE}`, description: "Lions <b>roar</b> at night #animals" },
    },
    {
      method: "create",
      type: "pages",
      data: { projectId: "$0.id", x: 0, y: 0, styles: { backgroundColor: "#123456" } },
    },
    { method: "create", type: "pages", data: { projectId: "$0.id", x: 1, y: 0, styles: {} } },
    {
      method: "create",
      type: "elements",
      data: { pageId: "$1.id", type: "text", styles: { x: 10, y: -100 }, attributes: { innerHTML: HOSTILE } },
    },
    {
      method: "create",
      type: "elements",
      data: { pageId: "$1.id", type: "image", styles: {}, attributes: { src: picture, alt: "A lion" } },
    },
    link({ targetPageId: "$2.id", targetProjectId: "$0.id", targetUserId: String(owner.id) }, 100),
    link({ targetWebURL: "javascript:alert(1)" }, 150),
    link({ targetWebURL: "https://example.org/lions" }, 200),
    {
      method: "create",
      type: "elements",
      data: { pageId: "$2.id", type: "text", styles: {}, attributes: { innerHTML: "The end" } },
    },
  ];
  const res = await server.request({
    method: "POST",
    url: `/api/users/${owner.id}/bulk`,
    token: owner.token,
    payload: { actions },
  });
  // Fails with the server's own answer, which says more than the error that reading missing
  // results would give.
  if (res.statusCode !== 200) throw new Error(res.body);
  // Results stand in the order of the actions, so the first three are the project and its two
  // pages.
  const [project, landing, second] = res.json().results;
  return { project, landing, second, picture, path: `/s/${owner.id}/${project.id}` };
}

beforeEach(async () => {
  server = await testServer();
  owner = await server.signUp("maker");
});
afterEach(() => server.close());

/** The pages the document holds for its player, read as a browser reads the script: up to its first end tag. */
const heldPages = (html: string): Record<string, string> =>
  JSON.parse(/<script type="application\/json" id="pondlark-pages">([\s\S]*?)<\/script>/.exec(html)![1]);
/**
 * Returns the attribute as written in the HTML, with its entities still escaped, or undefined when
 * the tag is missing. The key goes into the pattern unescaped, so it must hold no signs special to
 * a regular expression.
 */
const metaContent = (html: string, key: string) =>
  new RegExp(`<meta (?:name|property)="${key}" content="([^"]*)">`).exec(html)?.[1];

describe("the public story page", () => {
  it("draws the landing page with every text escaped and every address checked", async () => {
    const story = await makeStory();
    const res = await server.request({ method: "GET", url: story.path });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toMatch(/^text\/html/);
    const html = res.body;
    expect(html).not.toContain(HOSTILE);
    // The drawing leaves the greater-than sign as it is and escapes the less-than sign and the
    // quotes. The preview tags escape all of them, so the two expected texts differ for the same
    // input.
    expect(html).toContain("&lt;script>alert(&quot;x&quot;)&lt;/script>");
    // Cuts out the stage, which holds the page on show. Without the cut, a match in the head, the
    // footer or the held pages could satisfy the checks below.
    const live = html.slice(html.indexOf('<main class="story-stage">'), html.indexOf("</main>"));
    expect(live).toContain(`data-page-id="${story.landing.id}"`);
    expect(live).toContain("background-color:#123456");
    expect(live).toContain(`href="${story.path}/${story.second.id}"`);
    expect(live).toContain('href="https://example.org/lions"');
    // The bulk request accepts the button with the javascript: address, so the drawn page is where
    // its absence has to be proved.
    expect(live).not.toMatch(/href="javascript:/i);
    expect(live).toContain(`src="${story.picture}"`);
    // The other page waits as text for the player, whole: no "<" of it can end its script.
    const held = heldPages(html);
    // The page on show is not held a second time; the player's data lists just the other one,
    // under its id as text.
    expect(Object.keys(held)).toEqual([String(story.second.id)]);
    expect(held[story.second.id]).toMatch(
      new RegExp(`^<div class="story-page" data-page-id="${story.second.id}".*The end`),
    );
    expect(html.indexOf('id="pondlark-pages"')).toBeGreaterThan(html.indexOf("</footer>"));
    expect(html).toContain(`href="/#/users/${owner.id}/projects/${story.project.id}/play"`);
    expect(html).toContain(">Remix in Pondlark</a>");
    expect(html).toContain("A story by maker");
    // Covers the whole document, since a policy that allows scripts by hash does not let inline
    // event handlers run.
    expect(html).not.toMatch(/\son[a-z]+=/i);
  });

  it("carries preview tags: title, description without markup, picture, address, language", async () => {
    const story = await makeStory();
    const html = (await server.request({ method: "GET", url: story.path })).body;
    const url = server.settings.publicUrl;
    expect(metaContent(html, "og:title")).toBe(
      `Zoo &quot;night&quot; &lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;`,
    );
    expect(metaContent(html, "og:description")).toBe("Lions roar at night #animals");
    expect(metaContent(html, "twitter:description")).toBe("Lions roar at night #animals");
    // The landing page's own picture serves both kinds of preview tag.
    expect(metaContent(html, "og:image")).toBe(story.picture);
    expect(metaContent(html, "twitter:image")).toBe(story.picture);
    expect(metaContent(html, "twitter:card")).toBe("summary_large_image");
    expect(metaContent(html, "og:url")).toBe(url + story.path);
    expect(html).toContain(`<link rel="canonical" href="${url}${story.path}">`);
    // The language cannot follow the reader here: the route hands no request header to the
    // drawing, and one cached answer serves everybody who opens the path.
    expect(html).toMatch(/^<!doctype html><html lang="en-US">/);
  });

  it("gives a story without a picture on its landing page the default preview picture", async () => {
    // The page has no elements at all, so there is no picture to take for the preview.
    const res = await server.request({
      method: "POST",
      url: `/api/users/${owner.id}/bulk`,
      token: owner.token,
      payload: {
        actions: [
          { method: "create", type: "projects", data: { title: "Words" } },
          { method: "create", type: "pages", data: { projectId: "$0.id", x: 0, y: 0, styles: {} } },
        ],
      },
    });
    const html = (await server.request({ method: "GET", url: `/s/${owner.id}/${res.json().results[0].id}` }))
      .body;
    expect(metaContent(html, "og:image")).toBe(`${server.settings.publicUrl}/icons/icon-512.png`);
  });

  // The two rows follow the two font sources in the routes: the public page passes servedFont,
  // which gives addresses, and the export passes inlineFont, which gives data.
  it.each([
    [
      "the public page, by address on this server",
      "page",
      /url\("\/fonts\/roboto-latin-400-normal\.woff2"\)/,
    ],
    ["the saved file, inside it", "file", /url\("data:font\/woff2;base64,[A-Za-z0-9+/=]+"\)/],
  ])("holds its font faces back from the first paint: %s", async (_, kind, face) => {
    const story = await makeStory();
    const url = kind === "page" ? story.path : `/api/users/${owner.id}/projects/${story.project.id}/export`;
    const html = (await server.request({ method: "GET", url })).body;
    const head = html.slice(0, html.indexOf("</head>"));
    // The empty text stands in when the block is missing, so the test then fails on the
    // expectation below with a readable message and not on a property of null.
    const held = /<noscript id="story-fonts"><style>([^<]*)<\/style><\/noscript>/.exec(head)?.[1] ?? "";
    expect(held).toMatch(face);
    expect(held).toContain("font-display: swap");
    // Only the noscript holds faces: a face in the page's own style would be fetched and decoded first.
    expect(head.replace(/<noscript[\s\S]*?<\/noscript>/, "")).not.toContain("@font-face");
  });

  it("opens on the page its address names, and names that page as its address", async () => {
    const story = await makeStory();
    const html = (await server.request({ method: "GET", url: `${story.path}/${story.second.id}` })).body;
    const live = html.slice(html.indexOf("<main"), html.indexOf("</main>"));
    expect(live).toContain("The end");
    // The roles are swapped against the plain address: the second page is drawn and the landing
    // page is the one held for the player.
    expect(Object.keys(heldPages(html))).toEqual([String(story.landing.id)]);
    expect(metaContent(html, "og:url")).toBe(`${server.settings.publicUrl}${story.path}/${story.second.id}`);
  });

  it("shows a change made after it was first read, though shared pages are answered from memory", async () => {
    const story = await makeStory();
    // This first read puts the page in the cache. Without it the read after the change would be
    // drawn anew in any case and would prove nothing about emptying the cache.
    expect((await server.request({ method: "GET", url: story.path })).body).toContain("<title>Zoo");
    const changed = await server.request({
      method: "PATCH",
      url: `/api/users/${owner.id}/projects/${story.project.id}`,
      token: owner.token,
      payload: { title: "Aquarium" },
    });
    expect(changed.statusCode).toBe(200);
    // Shows the new title and also fills the cache again, so the bulk request below has a stored
    // page of its own to displace.
    expect((await server.request({ method: "GET", url: story.path })).body).toContain(
      "<title>Aquarium</title>",
    );
    // A change to a page's elements, through the bulk request, shows as well.
    const added = await server.request({
      method: "POST",
      url: `/api/users/${owner.id}/bulk`,
      token: owner.token,
      payload: {
        actions: [
          {
            method: "create",
            type: "elements",
            data: { pageId: story.landing.id, type: "text", attributes: { innerHTML: "Feeding time" } },
          },
        ],
      },
    });
    expect(added.statusCode).toBe(200);
    expect((await server.request({ method: "GET", url: story.path })).body).toContain("Feeding time");
  });

  it("sends a policy that runs no script but the player's and loads nothing from elsewhere", async () => {
    const story = await makeStory();
    const policy = String(
      (await server.request({ method: "GET", url: story.path })).headers["content-security-policy"],
    );
    expect(policy).toMatch(/default-src 'none'/);
    // Both forms are valid because the player is optional: with dist/story/player.js present the
    // policy can name its hash, and without it there is no script to allow.
    expect(policy).toMatch(/script-src ('sha256-[A-Za-z0-9+/=]+'|'none')(;|$)/);
    // The match stops at the next semicolon, so it judges the script rule alone and says nothing
    // about the other directives.
    expect(policy).not.toMatch(/script-src[^;]*unsafe/);
    expect(policy).toMatch(/img-src 'self' http:\/\/localhost:8803 data:/);
    expect(policy).toMatch(/frame-ancestors 'none'/);
  });

  // The addresses are functions because the story's ids exist only once the test has made it. The
  // rows leave the route at different points: the last fails the id pattern before any lookup,
  // while the page row finds the project and then no page with that id.
  it.each([
    [
      "an unknown project",
      (s: Awaited<ReturnType<typeof makeStory>>) => `/s/${owner.id}/${s.project.id + 50}`,
    ],
    [
      "a project under another user",
      (s: Awaited<ReturnType<typeof makeStory>>) => `/s/${owner.id + 1}/${s.project.id}`,
    ],
    ["a page of no story", (s: Awaited<ReturnType<typeof makeStory>>) => `${s.path}/99999`],
    ["an address that is no identifier", () => `/s/abc/..%2F1`],
  ])("answers %s with a page that says it is not there", async (_, address) => {
    const story = await makeStory();
    const res = await server.request({ method: "GET", url: address(story) });
    expect(res.statusCode).toBe(404);
    expect(res.headers["content-type"]).toMatch(/^text\/html/);
    expect(res.body).toContain("<h1>Story not found</h1>");
  });

  it("answers a deleted project with 404 in the reader's language", async () => {
    const story = await makeStory();
    const url = `/api/users/${owner.id}/projects/${story.project.id}`;
    expect((await server.request({ method: "DELETE", url, token: owner.token })).statusCode).toBe(200);
    // A not-found answer is sent before the route reaches its cache.set, so it is never stored and
    // can use the language of each reader, unlike the story itself.
    const res = await server.request({
      method: "GET",
      url: story.path,
      headers: { "accept-language": "pt-BR,pt;q=0.9" },
    });
    expect(res.statusCode).toBe(404);
    expect(res.body).toContain("História não encontrada");
  });
});

describe("a project kept as a file", () => {
  it("is one HTML download with its pictures inside and its record embedded", async () => {
    const story = await makeStory();
    // Sent without a token on purpose: the export is open to whoever can read the project.
    const res = await server.request({
      method: "GET",
      url: `/api/users/${owner.id}/projects/${story.project.id}/export`,
    });
    expect(res.statusCode).toBe(200);
    // In the full name the quotes and angle signs of the title become hyphens but the parentheses
    // stay, and the header then writes them as %28 and %29. In the plain name the parentheses turn
    // into hyphens too, and neighbouring hyphens merge, which gives "alert-x-script".
    expect(res.headers["content-disposition"]).toBe(
      `attachment; filename="Zoo-night-script-alert-x-script.html"; filename*=UTF-8''Zoo-night-script-alert%28-x-%29-script.html`,
    );
    const html = res.body;
    // The policy sits in a meta tag because a file opened from disk has no response headers. Its
    // single quotes are escaped inside the attribute and are put back before the match.
    const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]*)">/.exec(html)?.[1];
    expect(policy?.replace(/&#39;/g, "'")).toMatch(/^default-src 'none';.*img-src data:;/);
    // Nothing in the drawing is fetched: pictures and the icon come as data: addresses.
    expect(html).not.toMatch(/<img[^>]*src="(?!data:)/);
    expect(html).not.toContain('<link rel="stylesheet"');
    expect(html).toContain('url("data:font/woff2;base64,');
    // Inside the file a button leads to a fragment of the same document, where the public page
    // uses a path on the server.
    expect(html).toContain(`href="#page-${story.second.id}"`);
    const json = /<script type="application\/json" id="pondlark-project">([\s\S]*?)<\/script>/.exec(html)![1];
    const record = JSON.parse(json);
    expect(record).toMatchObject({
      format: "pondlark-project",
      version: 1,
      project: { title: expect.stringContaining("Zoo") },
    });
    // The record keeps the service's own page ids, and the buttons' targets refer to them. An
    // import needs both to match old pages with new ones.
    expect(record.pages.map((p: { id: number }) => p.id)).toEqual([story.landing.id, story.second.id]);
    // Pictures are keyed by the address that the elements carry in src, with the uploaded bytes
    // unchanged as the value.
    expect(record.pictures[story.picture]).toBe(`data:image/png;base64,${PNG.toString("base64")}`);
    expect(json).not.toContain("</script");
  });

  it("is refused for a project that is not there", async () => {
    const res = await server.request({ method: "GET", url: `/api/users/${owner.id}/projects/4242/export` });
    expect(res.statusCode).toBe(404);
  });
});

describe("importing a kept file", () => {
  // Makes the story as the owner and returns it with its exported HTML, so a test can compare the
  // import with its source.
  async function exported() {
    const story = await makeStory();
    const html = (
      await server.request({
        method: "GET",
        url: `/api/users/${owner.id}/projects/${story.project.id}/export`,
      })
    ).body;
    return { story, html };
  }

  // Sends the body as the given user into that same user's account. The content type selects the
  // parser on the server: text/html reaches the route as a string, JSON as a parsed value.
  const postImport = (user: { id: number; token: string }, payload: string, type = "text/html") =>
    server.request({
      method: "POST",
      url: `/api/users/${user.id}/imports`,
      token: user.token,
      headers: { "content-type": type },
      payload,
    });

  const pagesOf = async (user: number, project: number) =>
    (await server.request({ method: "GET", url: `/api/users/${user}/projects/${project}/pages` })).json()
      .pages;

  // Each row turns the exported HTML into a body and its content type. The second takes out the
  // embedded record, so both accepted forms go through the same comparison.
  it.each([
    ["the HTML file", (html: string) => [html, "text/html"] as const],
    [
      "the JSON inside it",
      (html: string) =>
        [/id="pondlark-project">([\s\S]*?)<\/script>/.exec(html)![1], "application/json"] as const,
    ],
  ])("makes %s a project of the importer whose pages, elements and links match", async (_, body) => {
    const { story, html } = await exported();
    // The importer is a different user from the owner, so the user id in the buttons has to change
    // along with the project and page ids.
    const reader = await server.signUp("reader");
    const [payload, type] = body(html);
    const res = await postImport(reader, payload, type);
    expect(res.statusCode).toBe(200);
    const copy = res.json().project;
    expect(copy).toMatchObject({
      title: expect.stringContaining("Zoo"),
      description: "Lions <b>roar</b> at night #animals",
      author: { id: reader.id },
    });
    expect(copy.id).not.toBe(story.project.id);

    const original = await pagesOf(owner.id, story.project.id);
    const copied = await pagesOf(reader.id, copy.id);
    // Pairs old and new pages by their position in the two lists. The check that follows, on cells
    // and styles in the same order, confirms that this pairing holds.
    const newId = new Map(original.map((p: { id: number }, i: number) => [p.id, copied[i].id]));
    expect(copied.map((p: { x: number; y: number; styles: object }) => [p.x, p.y, p.styles])).toEqual(
      original.map((p: { x: number; y: number; styles: object }) => [p.x, p.y, p.styles]),
    );
    // Leaves out what must differ in a copy: ids are not taken over, and src is set to undefined,
    // which toEqual treats like a missing property. The picture's address is checked on its own
    // further down.
    const shape = (e: { type: string; styles: object; attributes: Record<string, unknown> }) => ({
      type: e.type,
      styles: e.styles,
      attributes: { ...e.attributes, src: undefined },
    });
    for (let i = 0; i < original.length; i++) {
      const before = original[i].elements;
      const after = copied[i].elements;
      expect(after).toHaveLength(before.length);
      // Finds the button that leads to the other page. The buttons with web addresses have no page
      // target and stay in the general comparison.
      const button = before.findIndex(
        (e: { attributes: { targetPageId?: unknown } }) => e.attributes.targetPageId,
      );
      // The second page has no such button and gives -1. Without this condition, splice would take
      // -1 as the last element and drop it from the comparison.
      if (button >= 0) {
        const target = before[button].attributes;
        // The user id is expected as text because makeStory stored it as text; relinking keeps the
        // type of each id. The page id is looked up among the old numeric ids.
        expect(after[button].attributes).toMatchObject({
          targetPageId: newId.get(target.targetPageId),
          targetProjectId: copy.id,
          targetUserId: String(reader.id),
        });
        // Taken out of both lists at the same index, since its rewritten ids would make the
        // comparison below fail.
        before.splice(button, 1);
        after.splice(button, 1);
      }
      expect(after.map(shape)).toEqual(before.map(shape));
    }
    // The picture is stored here again, as an upload with the same bytes.
    const image = copied[0].elements.find((e: { type: string }) => e.type === "image");
    expect(image.attributes.src).toMatch(
      new RegExp(`^${server.settings.publicUrl}/uploads/[0-9a-f]{32}\\.png$`),
    );
    const stored = join(server.settings.uploadDir, image.attributes.src.split("/uploads/")[1]);
    // The file is read only if it exists, so a missing upload gives false and a plain failure.
    expect(existsSync(stored) && readFileSync(stored).equals(PNG)).toBe(true);
  });

  const recordOf = (html: string) => JSON.parse(/id="pondlark-project">([\s\S]*?)<\/script>/.exec(html)![1]);
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- a damaged file is any shape
  const withRecord = (html: string, change: (record: any) => void) => {
    // Applies one change to an otherwise good record and returns it as JSON, so a refusal can be
    // traced to that change alone.
    const record = recordOf(html);
    change(record);
    return JSON.stringify(record);
  };

  // Each row makes one fault and names the message for it. The cut file ends 200 characters after
  // the record's id, with no end tag, and either of two messages will do. For the shared cell, the
  // second page moves from (1, 0) to x = 0, where the landing page already stands at (0, 0).
  it.each([
    [
      "a page that is not ours",
      () => "<!doctype html><html><body><p>Hello</p></body></html>",
      /not a Pondlark project file/,
    ],
    [
      "a file cut short",
      (html: string) => html.slice(0, html.indexOf('id="pondlark-project"') + 200),
      /not a Pondlark project file|damaged/,
    ],
    [
      "a record that is not JSON",
      (html: string) => html.replace(/("format":)/, "$1,,"),
      /damaged: its project record is not valid JSON/,
    ],
    [
      "another format",
      (html: string) => withRecord(html, (r) => (r.format = "slides")),
      /not a Pondlark project file/,
    ],
    [
      "a later version",
      (html: string) => withRecord(html, (r) => (r.version = 2)),
      /later Pondlark \(version 2\)/,
    ],
    ["no pages", (html: string) => withRecord(html, (r) => (r.pages = [])), /damaged: pages/],
    [
      "two pages on one cell",
      (html: string) => withRecord(html, (r) => (r.pages[1].x = 0)),
      /damaged: pages\[1\] stands on a cell \(0, 0\)/,
    ],
    [
      "an element of no known type",
      (html: string) => withRecord(html, (r) => (r.pages[0].elements[0].type = "video")),
      /damaged: pages\[0\]\.elements\[0\]\.type/,
    ],
    [
      "a picture that is no picture",
      (html: string) =>
        withRecord(html, (r) => {
          // The keys stay, so the elements still find their pictures. Only the content changes, to
          // a type outside the four that the message names.
          for (const key of Object.keys(r.pictures)) r.pictures[key] = "data:image/svg+xml;base64,PHN2Zy8+";
        }),
      /damaged: a picture is not a JPEG, PNG, GIF or WebP picture/,
    ],
  ])("refuses %s with a clear message and creates nothing", async (_, damage, message) => {
    const { html } = await exported();
    const reader = await server.signUp("reader");
    // Taken after the export and the sign-up, which both write, so that nothing but the refused
    // import lies between the two snapshots.
    const before = await server.snapshot();
    const body = damage(html);
    // Damaged records come from withRecord as JSON and begin with a brace; the other rows are
    // still HTML.
    const res = await postImport(reader, body, body.startsWith("{") ? "application/json" : "text/html");
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(message);
    expect(await server.snapshot()).toBe(before);
  });

  it("shows the imported project in lists read before the import (regression: the cached list stayed empty)", async () => {
    const { html } = await exported();
    const reader = await server.signUp("reader");
    // An answer without a projects field counts as an empty list.
    const listOf = async (url: string) =>
      ((await server.request({ method: "GET", url })).json().projects ?? []) as { id: number }[];
    const readerList = `/api/users/${reader.id}/projects?page=1`;
    await listOf(readerList);
    await listOf(readerList); // answered from memory from here on, until a write says otherwise
    const copy = (await postImport(reader, html)).json().project;
    // The reader is new and has no other project, so the list must hold the copy and nothing else.
    expect((await listOf(readerList)).map((p) => p.id)).toEqual([copy.id]);
  });

  it("holds an import to the limits of a project made in the app, creating nothing over them", async () => {
    const { html } = await exported();
    // The exported file is already a string in memory, so it outlives its server. The replacement
    // goes into the shared variable, which makes the sign-up and the import below use it and lets
    // afterEach close it.
    await server.close();
    server = await testServer({ env: { LIMIT_PAGES_PER_PROJECT: "1" } });
    const small = await server.signUp("small");
    const res = await postImport(small, html);
    // The file has two pages and the limit is one, so the import is refused as a whole and not cut
    // down to the first page.
    expect(res.statusCode).toBe(413);
    expect(res.json().message).toMatch(/at most 1 pages/);
    const list = await server.request({ method: "GET", url: `/api/users/${small.id}/projects?page=1` });
    expect(list.json().projects ?? []).toEqual([]);
  });

  it("takes files only from their owner and no larger than an upload", async () => {
    const { html } = await exported();
    const reader = await server.signUp("reader");
    // Leaves the user in the address and the token independent of each other, which postImport
    // does not allow.
    const into = (user: number, token?: string) =>
      server.request({
        method: "POST",
        url: `/api/users/${user}/imports`,
        token,
        headers: { "content-type": "text/html" },
        payload: html,
      });
    // Without a token the answer is 401, with another user's token 403. Ownership is checked in
    // onRequest, which Fastify runs before it parses the body.
    expect((await into(reader.id)).statusCode).toBe(401);
    expect((await into(owner.id, reader.token)).statusCode).toBe(403);
    // The added spaces alone fill the limit, so the total is over it whatever the length of the
    // file. The user and token match here, which leaves size as the reason for the refusal.
    const huge = await postImport(reader, html + " ".repeat(MAX_UPLOAD_BYTES));
    expect(huge.statusCode).toBe(413);
  });
});
