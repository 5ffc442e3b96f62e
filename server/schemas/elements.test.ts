// The server keeps its own list of the element types a page holds and their record
// schema; the app declares the types. The two meet here: whatever the app can add to a
// page the server stores as it came, and nothing else.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { elementTypes } from "../../app/elements/types/registry";
import { addableTypes } from "../../app/elements/types/specs";
import { makeProject, testServer, type TestServer } from "../test/helpers";
import { elementTypeSchema } from "./records";

let server: TestServer;
let owner: { id: number; token: string };
let pageId: number;
let pageUrl: string;

beforeAll(async () => {
  server = await testServer();
  owner = await server.signUp("maker");
  const { project, pages } = await makeProject(server, owner, [[0, 0]]);
  pageId = pages[0].id;
  pageUrl = `/api/users/${owner.id}/projects/${project.id}/pages/${pageId}`;
});
afterAll(() => server.close());

function create(data: Record<string, unknown>) {
  return server.request({
    method: "POST",
    url: `/api/users/${owner.id}/bulk`,
    token: owner.token,
    payload: { actions: [{ method: "create", type: "elements", data }] },
  });
}

describe("the element types", () => {
  it("the server takes exactly the types a user adds to a page", () => {
    expect([...elementTypeSchema.enum].sort()).toEqual([...addableTypes].sort());
  });

  it.each(addableTypes)("a new %s, as the app generates it, is stored as it came", async (type) => {
    const { styles, attributes } = elementTypes[type].spec.generate();
    const created = await create({ pageId, type, styles, attributes });
    expect(created.statusCode).toBe(200);
    const id = created.json().results[0].id;
    const read = await server.request({ method: "GET", url: `${pageUrl}/elements/${id}` });
    expect(read.json().element).toMatchObject({ id, type, styles, attributes });
  });

  it.each(["page", "video", ""])("a record of type %j is refused and nothing is stored", async (type) => {
    const before = await server.snapshot();
    const created = await create({ pageId, type, styles: {}, attributes: {} });
    expect(created.statusCode).toBe(400);
    expect(await server.snapshot()).toBe(before);
  });
});
