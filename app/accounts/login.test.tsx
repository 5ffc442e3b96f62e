/*
 * Mounts the whole login screen, drives it with simulated typing and clicks, and checks the page
 * along with the calls the shell recorded. The two exchange functions are replaced by mocks, so a
 * test chooses the outcome through `answer` and no request leaves. Both forms are in the page at
 * once, which is why the lookups start from one form and not from the document. Mocks are reset
 * before each test, so an exchange without a chosen answer never calls back.
 */
import { describe, expect, it, vi, beforeEach } from "vitest";
import { fireEvent, screen, waitFor } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { renderScreen } from "../shell/testing";
import { currentLanguage, loadLanguage } from "../shell/i18n";
import type { AuthCompletion, AuthError, Session } from "../service/auth";
import { Login } from "./login";

/** What the sign-up form says under a field that breaks its rule. */
const MESSAGES = {
  username: "Use 1 to 20 characters: only letters A–Z or a–z, digits 0–9 and “-”, no spaces.",
  email:
    "Use an address like name@example.com: before the @ only letters A–Z, digits and . _ + -; after it letters, digits, “-” and a dot.",
  password:
    "Use 8 to 256 characters, with at least 2 of: a lower-case letter a–z, a capital A–Z, a digit 0–9, any other character. 20 characters or more need no mix.",
};

/**
 * vi.mock is lifted above the imports, and its factory reads this object, so the object has to be
 * hoisted as well.
 */
const exchange = vi.hoisted(() => ({
  authenticate: vi.fn(),
  signUp: vi.fn(),
}));
// Only the two request functions are replaced. The rest of the module stays real, including the
// ERROR_MESSAGES table that login-finish turns into its lookup map while loading.
vi.mock("../service/auth", async (original) => ({ ...(await original<object>()), ...exchange }));

/**
 * Has just the two members that storeSession writes, so the stored JSON can be compared with the
 * whole object.
 */
const kitSession: Session = { token: "tok", user: { id: 7, username: "kit" } };
/** The next exchange answers with this outcome. */
function answer(fn: typeof exchange.authenticate, error: AuthError | null, session?: Session) {
  // The callback runs synchronously inside the submission, so the outcome has been handled when
  // the click returns. The answer stays in force for later calls until another replaces it.
  fn.mockImplementation((_options: unknown, done: AuthCompletion) => done(error, session));
}

// A reset drops recorded calls and the chosen answer alike, so `mock.calls[0]` is the current
// test's own first request.
beforeEach(() => {
  exchange.authenticate.mockReset();
  exchange.signUp.mockReset();
});

/**
 * Without a mode the params object has no `mode` key at all, as on a route that names none.
 */
const start = (mode?: string) =>
  renderScreen(Login, { params: mode === undefined ? {} : { mode }, session: null });
const signInForm = () => document.querySelector<HTMLFormElement>("form.sign-in")!;
const signUpForm = () => document.querySelector<HTMLFormElement>("form.sign-up")!;
/**
 * The name "username" occurs in both forms, so the search needs the form to find the right input.
 */
const field = (form: HTMLFormElement, name: string) =>
  form.querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
const button = (form: HTMLFormElement) => form.querySelector<HTMLButtonElement>('button[type="submit"]')!;
const errorBox = (form: HTMLFormElement) => form.querySelector<HTMLElement>(".login-error")!;

describe("Login mode", () => {
  it.each([
    ["sign-in", "sign-in"],
    ["sign-up", "sign-up"],
    [undefined, "sign-up"],
    ["", "sign-up"],
    ["edit", "sign-up"],
  ])("route mode %j shows the %s form", (mode, shown) => {
    start(mode);
    // Both forms are checked, since showing one without hiding the other would also be wrong.
    expect(signInForm().hidden).toBe(shown !== "sign-in");
    expect(signUpForm().hidden).toBe(shown !== "sign-up");
  });

  it("keeps each form's entries when switching back and forth", async () => {
    const user = userEvent.setup();
    start("sign-up");
    await user.type(field(signUpForm(), "username"), "kit");
    await user.click(screen.getByRole("link", { name: "Sign in" }));
    expect(signInForm().hidden).toBe(false);
    await user.type(field(signInForm(), "username"), "someone");
    await user.click(screen.getByRole("link", { name: "Join Pondlark" }));
    // Both entries survive because switching only flips `hidden`; unmounting a form would lose its
    // state.
    expect(field(signUpForm(), "username").value).toBe("kit");
    expect(field(signInForm(), "username").value).toBe("someone");
  });

  it("leaves the app on back", () => {
    const { shell, jsComm } = start("sign-in");
    jsComm("onBackPressed");
    expect(shell.callsOf("goToHomeScreen")).toHaveLength(1);
    expect(shell.callsOf("goBack")).toHaveLength(0);
  });
});

describe("SignIn", () => {
  it("enables its button only with both fields filled and never shows field messages", async () => {
    const user = userEvent.setup();
    start("sign-in");
    expect(button(signInForm()).disabled).toBe(true);
    // The spaces are trimmed to an empty entry, so the user name still counts as missing although
    // the password is filled.
    await user.type(field(signInForm(), "username"), "   ");
    await user.type(field(signInForm(), "password"), "x");
    expect(button(signInForm()).disabled).toBe(true);
    // This adds to the spaces already in the box: "   kit" is handed on as "kit", and the button
    // becomes usable.
    await user.type(field(signInForm(), "username"), "kit");
    expect(button(signInForm()).disabled).toBe(false);
    expect(signInForm().querySelectorAll(".form-input-error:not([hidden])")).toHaveLength(0);
  });

  it("sends the entries as typed, hands over the session and opens /main", async () => {
    const user = userEvent.setup();
    answer(exchange.authenticate, null, kitSession);
    const { shell } = start("sign-in");
    await user.type(field(signInForm(), "username"), " kit ");
    await user.type(field(signInForm(), "password"), " p w ");
    await user.click(button(signInForm()));
    // The user name loses its edge spaces, while those of the password are part of the secret and
    // must arrive unchanged.
    expect(exchange.authenticate.mock.calls[0][0]).toEqual({ json: { uid: "kit", password: " p w " } });
    expect(JSON.parse(shell.session!)).toEqual(kitSession);
    expect(shell.callsOf("setView")).toEqual([["/main"]]);
    expect(shell.callsOf("trackEvent")).toEqual([["Login", "Sign In", "Sign In Success"]]);
    // Success resets the entry to nothing. The typed " kit " trims to "kit", which no longer
    // equals that entry, so the field shows the empty one.
    expect(field(signInForm(), "username").value).toBe("");
  });

  // The second row has no message, which leads failureText to its general text.
  it.each([
    [
      { statusCode: 401, message: "There was a problem with your username or password." },
      "There was a problem with your username or password.",
    ],
    [{ statusCode: 500 }, "Something went wrong."],
  ])("shows a failure until a field is focused: %j", async (error, text) => {
    const user = userEvent.setup();
    answer(exchange.authenticate, error);
    const { shell } = start("sign-in");
    await user.type(field(signInForm(), "username"), "kit");
    await user.type(field(signInForm(), "password"), "wrong");
    await user.click(button(signInForm()));
    expect(errorBox(signInForm()).hidden).toBe(false);
    expect(errorBox(signInForm()).textContent).toBe(text);
    expect(shell.callsOf("trackEvent")).toEqual([["Login", "Sign In", "Sign In Error"]]);
    expect(shell.callsOf("setUserSession")).toHaveLength(0);
    // A failure leaves the entries alone, so the user can correct one and try again.
    expect(field(signInForm(), "password").value).toBe("wrong");
    // Focusing clears the error through a state change, and the wait gives Preact time to render
    // it.
    fireEvent.focus(field(signInForm(), "username"));
    await waitFor(() => expect(errorBox(signInForm()).hidden).toBe(true));
  });

  it("covers the screen with the busy layer while the request is out", async () => {
    const user = userEvent.setup();
    let finish: AuthCompletion = () => {};
    // Keeps the callback instead of calling it, so the request stays open until the test ends it
    // with `finish`.
    exchange.authenticate.mockImplementation((_o: unknown, done: AuthCompletion) => (finish = done));
    start("sign-in");
    await user.type(field(signInForm(), "username"), "kit");
    await user.type(field(signInForm(), "password"), "pw");
    await user.click(button(signInForm()));
    expect(screen.getByTestId("loading").classList.contains("on")).toBe(true);
    finish({ message: "nope" });
    await waitFor(() => expect(screen.getByTestId("loading").classList.contains("on")).toBe(false));
  });

  it("moves focus to the next field on Return, and from the last submits", async () => {
    const user = userEvent.setup();
    answer(exchange.authenticate, { message: "nope" });
    start("sign-in");
    await user.click(field(signInForm(), "username"));
    await user.keyboard("kit{Enter}");
    // Tab position 2 also belongs to the e-mail field of the sign-up form, which is skipped when
    // reached because its form is hidden.
    expect(document.activeElement).toBe(field(signInForm(), "password"));
    await user.keyboard("pw{Enter}");
    // After position 2 comes 3, which only the hidden sign-up form has. No focus moves, so Return
    // keeps its default effect and submits once.
    expect(exchange.authenticate).toHaveBeenCalledTimes(1);
  });
});

describe("SignUp", () => {
  // The keys are input names, typed in the order given. The user is returned so that a test can go
  // on clicking with the same simulated devices.
  async function fill(values: { username: string; email: string; password: string }) {
    const user = userEvent.setup();
    for (const [name, value] of Object.entries(values)) await user.type(field(signUpForm(), name), value);
    return user;
  }
  // The password just passes: eight characters of two kinds, lower-case letters and a digit.
  const good = { username: "kit-9", email: "kit@example.com", password: "abcdefg1" };

  it("shows each rule's message under its field while typing", async () => {
    start("sign-up");
    // One breach per field: an underscore, nothing after the @, and five characters where eight
    // are needed.
    await fill({ username: "no_good", email: "kit@", password: "short" });
    // The query returns elements in page order, so the messages can be compared with the field
    // order.
    const messages = [...signUpForm().querySelectorAll(".form-input-error:not([hidden])")].map(
      (e) => e.textContent,
    );
    expect(messages).toEqual([MESSAGES.username, MESSAGES.email, MESSAGES.password]);
    expect(button(signUpForm()).disabled).toBe(true);
  });

  it("states the rules in the device's language", async () => {
    // The catalog has to be there before the screen renders its texts from it.
    await loadLanguage("pt-BR");
    renderScreen(Login, { params: { mode: "sign-up" }, session: null, language: "pt-BR" });
    const user = userEvent.setup();
    // Eight characters are long enough, but lower-case letters are a single kind where two are
    // needed.
    await user.type(field(signUpForm(), "password"), "abcdefgh");
    expect(signUpForm().querySelector(".form-input-error:not([hidden])")?.textContent).toBe(
      "Use de 8 a 256 caracteres, com pelo menos 2 destes: letra minúscula a–z, maiúscula A–Z, algarismo 0–9, qualquer outro caractere. Com 20 caracteres ou mais, não precisa misturar.",
    );
  });

  it.each([false, true])(
    "signs up with feedback %s and the device language, then opens /main",
    async (tick) => {
      answer(exchange.signUp, null, kitSession);
      const { shell } = start("sign-up");
      const user = await fill(good);
      if (tick) await user.click(screen.getByRole("checkbox"));
      await user.click(button(signUpForm()));
      // The form reads the same `currentLanguage` binding, so the expectation holds whatever
      // language is set.
      expect(exchange.signUp.mock.calls[0][0]).toEqual({
        json: { ...good, feedback: tick, lang: currentLanguage },
      });
      expect(shell.callsOf("setView")).toEqual([["/main"]]);
      expect(shell.callsOf("trackEvent")).toEqual([["Login", "Sign Up", "Sign Up Success"]]);
      // In the ticked run this proves that success resets the checkbox too, not just the text
      // fields.
      expect((screen.getByRole("checkbox") as HTMLInputElement).checked).toBe(false);
    },
  );

  it("keeps a refusal in view until the next answer replaces it", async () => {
    answer(exchange.signUp, { message: "That username is taken." });
    const { shell } = start("sign-up");
    const user = await fill(good);
    await user.click(button(signUpForm()));
    expect(errorBox(signUpForm()).textContent).toBe("That username is taken.");
    // Unlike on the sign-in form, focusing a field must not clear the error here.
    fireEvent.focus(field(signUpForm(), "username"));
    await user.click(button(signUpForm()));
    expect(errorBox(signUpForm()).hidden).toBe(false);
    answer(exchange.signUp, null, kitSession);
    // The entries survived both refusals, so the form can be sent a third time without retyping.
    await user.click(button(signUpForm()));
    expect(errorBox(signUpForm()).hidden).toBe(true);
    expect(shell.callsOf("trackEvent").map((c) => c[2])).toEqual([
      "Sign Up Error",
      "Sign Up Error",
      "Sign Up Success",
    ]);
  });

  it.each([
    ["username", "kit smith", MESSAGES.username],
    ["email", "kit smith@example.com", MESSAGES.email],
  ])("keeps a space typed inside the %s entry, so its rule can refuse it", async (name, text, message) => {
    const user = userEvent.setup();
    start("sign-up");
    // After "kit " the entry is "kit" but the box still shows the space. Showing the trimmed entry
    // would turn the text into "kitsmith", which the username rule accepts.
    await user.type(field(signUpForm(), name), text);
    expect(field(signUpForm(), name).value).toBe(text);
    // The fields left empty only disable the button, so the first visible message belongs to the
    // field just typed in.
    expect(signUpForm().querySelector(".form-input-error:not([hidden])")?.textContent).toBe(message);
  });

  it("stops an invalid submission before the network", () => {
    start("sign-up");
    // The event is fired at the form itself and so bypasses the disabled button, which leaves the
    // check inside onSubmit to stop it.
    fireEvent.submit(signUpForm());
    expect(exchange.signUp).not.toHaveBeenCalled();
  });
});
