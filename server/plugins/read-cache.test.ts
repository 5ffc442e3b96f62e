import { afterEach, beforeEach, expect, it } from "vitest";
import { makeProject, testServer, type TestServer } from "../test/helpers";

let server: TestServer;
beforeEach(async () => {
  server = await testServer();
});
afterEach(() => server.close());

it("never answers a read with what a successful write replaced", async () => {
  const owner = await server.signUp("reader");
  const { project, pages } = await makeProject(server, owner);
  const pageUrl = `/api/users/${owner.id}/projects/${project.id}/pages/${pages[0].id}`;
  const listUrl = `/api/users/${owner.id}/projects`;
  const read = async (url: string) => (await server.request({ method: "GET", url })).json();
  expect((await read(pageUrl)).page.styles).toEqual({});
  expect((await read(listUrl)).projects).toHaveLength(1);

  await server.request({
    method: "PATCH",
    url: pageUrl,
    token: owner.token,
    payload: { styles: { backgroundColor: "#123456" } },
  });
  expect((await read(pageUrl)).page.styles).toEqual({ backgroundColor: "#123456" });

  await server.request({
    method: "POST",
    url: `/api/users/${owner.id}/bulk`,
    token: owner.token,
    payload: { actions: [{ method: "remove", type: "projects", data: { id: project.id } }] },
  });
  expect((await read(listUrl)).projects).toEqual([]);
  expect((await server.request({ method: "GET", url: pageUrl })).statusCode).toBe(404);
});
