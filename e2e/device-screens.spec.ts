// The device with the app's real screens: a newcomer's first minutes.
import { expect, test, type Page } from "@playwright/test";
import { expectEvent, frontFrame, frontScreen, openDevice, pressBack, stackDepth } from "./support/device";

// Every screen here runs under the content security policy the server sends: anything the
// policy blocks (a script, a style, a picture, a request) shows up as a violation.
let violations: string[] = [];
// The list is shared by the whole module, so each test starts with a new one; leftovers from one
// test would otherwise fail the next.
test.beforeEach(async ({ page }) => {
  violations = [];
  // An init script runs in every frame before that document's own scripts, so violations inside a
  // screen's iframe are heard too, and the pathname tells which document it was.
  await page.addInitScript(() =>
    document.addEventListener("securitypolicyviolation", (event) =>
      console.error(
        `policy violation: ${event.violatedDirective} ${event.blockedURI} in ${location.pathname}`,
      ),
    ),
  );
  // Both the line logged above and the browser's own policy message match, so one violation may be
  // listed twice; that does no harm, since the list must be empty.
  page.on("console", (message) => {
    if (message.type() === "error" && /policy violation|Content Security Policy/i.test(message.text()))
      violations.push(message.text());
  });
});
test.afterEach(() => {
  expect(violations).toEqual([]);
});

/** Signs up through the real sign-up screen of a fresh device; gives the new user name. */
async function signUp(page: Page, name: string): Promise<string> {
  const login = await frontFrame(page, "login");
  // The time in base 36 keeps the name new on a rerun, where a fixed name could already be taken.
  const username = `${name}-${Date.now().toString(36)}`;
  const form = login.locator("form.sign-up");
  await form.getByPlaceholder("Pick a username").fill(username);
  // Without exact, the placeholder would be matched as a substring, ignoring case.
  await form.getByPlaceholder("Email", { exact: true }).fill(`${username}@example.com`);
  await form.getByPlaceholder("Set password").fill("reeds-and-ripples-9");
  await form.getByRole("button", { name: "Join Pondlark" }).click();
  return username;
}

test("a newcomer signs up, lands on Discover, finds themself on Make, and signs out", async ({ page }) => {
  await openDevice(page);
  const login = await frontFrame(page, "login");
  await expect(login.getByRole("heading", { name: "Create a Pondlark Account" })).toBeVisible();
  await expect(page).toHaveURL(/#\/login\/sign-up$/);

  const username = await signUp(page, "heron");

  await frontFrame(page, "discover");
  await expect(page).toHaveURL(/#\/main$/);
  // One screen on the stack means the main view replaced sign-up instead of covering it.
  expect(await stackDepth(page)).toBe(1);
  await expectEvent(page, { category: "Login", action: "Sign Up", label: "Sign Up Success" });

  await page.getByRole("tab", { name: "Make" }).click();
  const make = await frontFrame(page, "make");
  await expect(make.getByRole("heading", { name: username })).toBeVisible();

  await make.getByRole("button", { name: "Log out" }).click();
  const signIn = await frontFrame(page, "login");
  await expect(page).toHaveURL(/#\/login\/sign-in$/);
  await expectEvent(page, { category: "Login", action: "Sign Out", label: "Sign Out Success" });
  // Several buttons may bear this name, and an expectation on more than one match throws.
  await expect(signIn.getByRole("button", { name: "Sign in" }).first()).toBeVisible();

  // Nothing lies behind the sign-in screen: back leaves the app.
  await pressBack(page);
  await expect(page.getByRole("button", { name: "Pondlark" })).toBeVisible();
});

test("a project made on Make opens for editing above the main view, and back returns to Make", async ({
  page,
}) => {
  await openDevice(page);
  await signUp(page, "egret");
  await frontFrame(page, "discover");

  await page.getByRole("tab", { name: "Make" }).click();
  const make = await frontFrame(page, "make");
  await make.getByRole("button", { name: "+ Create a Project" }).click();
  await frontFrame(page, "project");
  const project = await frontScreen(page);
  expect(project?.params).toMatchObject({ mode: "edit" });
  // The ids are not known beforehand, so only the shape of the route is checked.
  expect(project?.route).toMatch(/^\/users\/\d+\/projects\/\d+$/);
  await expectEvent(page, { category: "Make", action: "Create a Project", label: "New Project Started" });

  await page.evaluate(() => window.pondlarkDevice.back());
  await frontFrame(page, "make");
  await expect(page).toHaveURL(/#\/make$/);
  // This is the frame found before the project opened; it can only answer if its iframe stayed in
  // place beneath the editor.
  await expect(make.getByText("My project")).toBeVisible();
});
