// A newcomer's first minutes: signing up (a refused name first), the main view,
// signing out from Make and signing in again.
import { expect, test, type Frame } from "@playwright/test";
import { clearSession, expectEvent, frontFrame, frontScreen, openDevice, pressBack } from "./support/device";

/** User names are unique per run of the suite; the database is shared by its tests. */
const uniqueName = (prefix: string) =>
  `${prefix}-${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`;

/**
 * Fills the three fields and returns the form without submitting it, so a test can press the
 * button or read the rule messages first. Looking the fields up inside form.sign-up keeps them
 * apart from those of the sign-in form.
 */
async function fillSignUp(login: Frame, username: string, email: string, password: string) {
  const form = login.locator("form.sign-up");
  await form.getByPlaceholder("Pick a username").fill(username);
  await form.getByPlaceholder("Email").fill(email);
  await form.getByPlaceholder("Set password").fill(password);
  return form;
}

test("a newcomer signs up, is refused a taken name, and lands on the main view", async ({ page }) => {
  // The start screen depends on whether a session is stored, so it is cleared before the device
  // opens.
  await clearSession(page);
  await openDevice(page);
  const login = await frontFrame(page, "login");
  await expect(login.getByRole("heading", { name: "Create a Pondlark Account" })).toBeVisible();

  // The demo author already holds this name; the login server's own words are shown.
  const form = await fillSignUp(login, "pondlark", "someone-new@example.com", "bird-song-9");
  await form.getByRole("button", { name: "Join Pondlark" }).click();
  await expect(form.locator(".login-error")).toHaveText(
    "That username is already taken. Please pick another.",
  );
  await expectEvent(page, { category: "Login", action: "Sign Up", label: "Sign Up Error" });

  // The prefix with its dash, eight characters of time and up to four digits make at most 17,
  // within the 20 a username may have.
  const name = uniqueName("wren");
  // Username and email are typed again but the password is not: the second try passes only if the
  // form kept it after the refusal.
  await form.getByPlaceholder("Pick a username").fill(name);
  await form.getByPlaceholder("Email").fill(`${name}@example.com`);
  await form.getByRole("button", { name: "Join Pondlark" }).click();
  await frontFrame(page, "discover");
  await expectEvent(page, { category: "Login", action: "Sign Up", label: "Sign Up Success" });
  await expect(page.getByRole("tab", { name: "Discover" })).toHaveAttribute("aria-selected", "true");
});

test("rule messages show while typing and keep the button disabled", async ({ page }) => {
  await clearSession(page);
  await openDevice(page);
  const login = await frontFrame(page, "login");
  // Each value breaks its own rule: a space in the name, nothing after the @, and five characters
  // where a password needs eight.
  const form = await fillSignUp(login, "no spaces", "kit@", "short");
  // Given an array, toHaveText wants exactly these three visible messages, in this order.
  await expect(form.locator(".form-input-error:visible")).toHaveText([
    "Use 1 to 20 characters: only letters A–Z or a–z, digits 0–9 and “-”, no spaces.",
    "Use an address like name@example.com: before the @ only letters A–Z, digits and . _ + -; after it letters, digits, “-” and a dot.",
    "Use 8 to 256 characters, with at least 2 of: a lower-case letter a–z, a capital A–Z, a digit 0–9, any other character. 20 characters or more need no mix.",
  ]);
  await expect(form.getByRole("button", { name: "Join Pondlark" })).toBeDisabled();
});

test("signing out from Make opens sign-in, a wrong password is refused, signing in comes back", async ({
  page,
}) => {
  // The test registers its own account, so the refusal further down can come from the wrong
  // password alone.
  const name = uniqueName("finch");
  const password = "feather-42";
  await clearSession(page);
  await openDevice(page);
  const signUp = await frontFrame(page, "login");
  const form = await fillSignUp(signUp, name, `${name}@example.com`, password);
  await form.getByRole("button", { name: "Join Pondlark" }).click();
  await frontFrame(page, "discover");

  await page.getByRole("tab", { name: "Make" }).click();
  const make = await frontFrame(page, "make");
  await expect(make.getByRole("heading", { name })).toBeVisible();
  await make.getByRole("button", { name: "Log out" }).click();
  await expectEvent(page, { category: "Login", action: "Sign Out", label: "Sign Out Success" });

  // Sign-up and sign-in share the login page, so it takes the form to show which of them signing
  // out has opened.
  const login = await frontFrame(page, "login");
  const signIn = login.locator("form.sign-in");
  await expect(signIn.getByRole("heading", { name: "Sign in to Pondlark" })).toBeVisible();
  await signIn.getByPlaceholder("Username or Email").fill(name);
  await signIn.getByPlaceholder("Password").fill("wrong-password-1");
  await signIn.getByRole("button", { name: "Sign in" }).click();
  await expect(signIn.locator(".login-error")).toHaveText(
    "There was a problem with your username or password.",
  );
  // Typing alone has to clear the error: nothing has been submitted again when the next line
  // checks it.
  await signIn.getByPlaceholder("Password").fill(password);
  await expect(signIn.locator(".login-error")).toBeHidden();

  // Enter in the last field submits, as the button does.
  await signIn.getByPlaceholder("Password").press("Enter");
  await frontFrame(page, "discover");
  await expectEvent(page, { category: "Login", action: "Sign In", label: "Sign In Success" });
  // With the optional chaining, having no front screen shows up as a plain mismatch instead of a
  // TypeError.
  expect((await frontScreen(page))?.page).toBe("discover");
});

test("back on the sign-in screen leaves the app for the home screen", async ({ page }) => {
  await clearSession(page);
  // The route is opened directly, so back has no earlier screen of the app to return to.
  await openDevice(page, "/login/sign-in");
  await frontFrame(page, "login");
  await pressBack(page);
  await expect(page.locator("#home")).toBeVisible();
});
