// Screens draw their icons from the symbols in their own page, not from picture files
// that would each be decoded as the screen starts; pictures of what people made stay
// pictures.
import { expect, test, type Frame } from "@playwright/test";
import { createProject, createUser } from "./support/api";
import { frontFrame, openDevice, openRoute, setSession } from "./support/device";

/** The icons of app/img the screen draws as files, and its `<use>`s whose symbol is missing. */
function iconsNotFromSymbols(frame: Frame, allowedFiles: string[]) {
  // The function runs inside the frame and cannot see the test's variables, so the allowed names
  // are passed in as an argument and plain lists and a count come back.
  return frame.evaluate((allowed) => {
    // The attribute is tested as written. "img/plus.svg" and "/img/plus.svg" match, while
    // "myimg/plus.svg" and "img/photo.png" do not. Allowed names are compared with a slash in
    // front, so "flag.svg" does not let "redflag.svg" through.
    const files = [...document.querySelectorAll<HTMLImageElement>("#app img")]
      .map((img) => img.getAttribute("src") ?? "")
      .filter(
        (src) => /(^|\/)img\/[\w-]+\.svg$/.test(src) && !allowed.some((name) => src.endsWith(`/${name}`)),
      );
    // A reference such as "#plus" is joined to the selector as `symbol#plus`, so it counts as
    // resolved when the page's own sprite holds a symbol with that id.
    const unresolved = [...document.querySelectorAll("#app use")]
      .map((use) => use.getAttribute("href") ?? "")
      .filter((href) => !document.querySelector(`.icon-sprite symbol${href}`));
    // Empty lists would also come from a screen that had drawn nothing; the count lets a test show
    // that icons are really there.
    return { files, unresolved, drawn: document.querySelectorAll("#app svg > use").length };
  }, allowedFiles);
}

test("the page editor, the main view and sign-up draw their icons from the page's symbols", async ({
  page,
}) => {
  // Sign-up is visited first, before there is a session; the device is opened again once the
  // account's session is set.
  await openDevice(page, "/login/sign-up");
  const login = await frontFrame(page, "login");
  // The logo is awaited so that the icons are looked at after the screen has drawn.
  await expect(login.getByRole("img", { name: "Pondlark" })).toBeVisible();
  // An empty list in the expectation matches only an empty list, so one leftover file or one
  // missing symbol fails the test and is named in the message.
  expect(await iconsNotFromSymbols(login, [])).toMatchObject({ files: [], unresolved: [] });

  const account = await createUser();
  const made = await createProject(account, {
    pages: [
      { x: 0, y: 0, elements: [{ type: "text", styles: { x: 0, y: 0 }, attributes: { innerHTML: "Hi" } }] },
    ],
  });
  await setSession(page, { user: { ...account.user }, token: account.token });
  await openDevice(page);
  const main = await frontFrame(page, "discover");
  // A card's title shows that the main view has its content, so icons on the cards are checked
  // too.
  await expect(main.locator(".card .card-title").first()).toBeVisible();
  expect(await iconsNotFromSymbols(main, [])).toMatchObject({ files: [], unresolved: [] });

  const editor = await openRoute(
    page,
    `/users/${account.user.id}/projects/${made.project.id}/pages/${made.pages[0].id}`,
  );
  const add = editor.locator(".page-control.add");
  await expect(add).toBeVisible();
  // The follow button's flag is drawn by the elements' own code.
  const found = await iconsNotFromSymbols(editor, ["flag.svg"]);
  expect(found).toMatchObject({ files: [], unresolved: [] });
  expect(found.drawn).toBeGreaterThanOrEqual(5);
  // Only the size is compared, not the place. An `svg` with no size of its own would fall back to
  // the browser's default, far from 24 by 24.
  expect(await add.locator("svg").boundingBox()).toMatchObject({ width: 24, height: 24 });
});

test("the project map draws its menu, add cells and page-zoom controls from the page's symbols", async ({
  page,
}) => {
  const account = await createUser();
  const made = await createProject(account, {
    pages: [
      { x: 0, y: 0, elements: [{ type: "text", styles: { x: 0, y: 0 }, attributes: { innerHTML: "Hi" } }] },
      { x: 1, y: 0, elements: [] },
    ],
  });
  await setSession(page, { user: { ...account.user }, token: account.token });
  await openDevice(page);
  await expect((await frontFrame(page, "discover")).locator(".card .card-title").first()).toBeVisible();

  const map = await openRoute(page, `/users/${account.user.id}/projects/${made.project.id}`);
  // Both pages must be on the map, and an add cell beside them, before the icons are gathered.
  await expect(map.locator(".page-block")).toHaveCount(2);
  await expect(map.locator(".add-cell svg").first()).toBeVisible();
  const edit = await iconsNotFromSymbols(map, []);
  expect(edit).toMatchObject({ files: [], unresolved: [] });
  // The menu's four buttons and the add cells' plus, at the sizes they had as pictures.
  expect(edit.drawn).toBeGreaterThanOrEqual(5);
  expect(await map.getByTestId("menu-edit").locator("svg").boundingBox()).toMatchObject({
    width: 24,
    height: 24,
  });
  // Drawn from a symbol, the plus still has the image role and a name for people who use a screen
  // reader.
  await expect(map.getByRole("img", { name: "Add a page" }).first()).toBeVisible();

  // Playing the same project shows other controls than editing it, so the symbols are checked
  // again in that view, where the arrows are 30 px rather than 24.
  const play = await openRoute(page, `/users/${account.user.id}/projects/${made.project.id}/play`);
  const right = play.locator(".dpad-button.right svg");
  await expect(right).toBeVisible();
  expect(await iconsNotFromSymbols(play, [])).toMatchObject({ files: [], unresolved: [] });
  expect(await right.boundingBox()).toMatchObject({ width: 30, height: 30 });
  await expect(play.locator(".zoom-out-float svg")).toBeVisible();
});
