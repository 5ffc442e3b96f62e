/*
 * Pins down the account rules, the shape of the error object and the translated rule messages. The
 * rules are tried directly with entries on both sides of their limits. Then getValidationErrors is
 * given whole forms, to separate a missing entry from a broken one. Last, the messages are
 * compared with the limits in several languages, so text and rule cannot drift apart unnoticed.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { getValidationErrors, ruleMessage, validators, type FieldDescriptor } from "./validators";
import { intlDataFor, loadLanguage } from "../shell/i18n";
import {
  MAX_PASSWORD_LENGTH,
  MIN_CHARACTER_KINDS,
  MIN_PASSPHRASE_LENGTH,
  MIN_PASSWORD_LENGTH,
} from "../../shared/rules";

describe("username rule", () => {
  // Twenty characters pass and twenty-one fail. A hyphen may stand at either end, but an accented
  // letter is refused.
  it.each([
    ["a", true],
    ["Ab-9", true],
    ["-lead", true],
    ["trail-", true],
    ["a".repeat(20), true],
    ["a".repeat(21), false],
    ["under_score", false],
    ["two words", false],
    ["jośe", false],
  ])("%j passes: %s", (name, ok) => {
    expect(validators.username.test(name)).toBe(ok);
  });
});

describe("email rule", () => {
  // The part after the @ needs a dot with something on both sides: "a@bc" has no dot, "a@b."
  // nothing behind it. Repeated dots further on are accepted.
  it.each([
    ["a@b.c", true],
    ["first.last+tag@mail-host.co.uk", true],
    ["a@b.c..d-e", true],
    ["A@B.COM", true],
    ["@b.c", false],
    ["a@.c", false],
    ["a@bc", false],
    ["a b@c.d", false],
    ["a@b.", false],
  ])("%j passes: %s", (email, ok) => {
    expect(validators.email.test(email)).toBe(ok);
  });
});

describe("password rule", () => {
  // Length is tested on both edges: "aB3!" repeated 64 times is exactly 256 characters, and one
  // more fails. From 20 characters on a single kind is enough, while 19 still need two.
  it.each([
    ["eight lower-case letters", "abcdefgh", false],
    ["seven lower-case letters and a digit", "abcdefg1", true],
    ["seven upper-case letters and a lower-case one", "ABCDEFGh", true],
    ["eight digits", "12345678", false],
    ["four characters of all four kinds", "aA1!", false],
    ["twenty lower-case letters, a passphrase", "a".repeat(20), true],
    ["nineteen lower-case letters", "a".repeat(19), false],
    ["257 characters of mixed kinds", "aB3!".repeat(64) + "x", false],
    ["256 characters of mixed kinds", "aB3!".repeat(64), true],
    ["seven identical letters and a digit", "aaaaaaa1", true],
    ["letters and a symbol", "abcdefg!", true],
    ["nothing", "", false],
  ])("%s: %s", (_, password, ok) => {
    expect(validators.password.test(password)).toBe(ok);
  });
});

describe("getValidationErrors", () => {
  // The e-mail field gives its rule as an array and the others as a plain string, so both ways of
  // writing it are covered.
  const fields: FieldDescriptor[] = [
    {
      name: "username",
      label: "pick_username",
      type: "email",
      tabIndex: 1,
      required: true,
      validations: "username",
    },
    { name: "email", label: "email", type: "email", tabIndex: 2, required: true, validations: ["email"] },
    {
      name: "password",
      label: "set_password",
      type: "password",
      tabIndex: 3,
      required: true,
      validations: "password",
    },
  ];
  const good = { username: "kit", email: "kit@example.com", password: "abcdefg1" };

  it("has no key at all for a valid form", () => {
    // The object must be empty, without keys holding empty lists.
    expect(getValidationErrors(fields, good)).toEqual({});
  });

  it("marks empty required fields without giving them rule messages", () => {
    // An empty string and undefined both count as missing, and share one flag however many fields
    // are concerned.
    expect(getValidationErrors(fields, { ...good, username: "", password: undefined })).toEqual({
      requiredFieldsMissing: true,
    });
  });

  it("lists the rule message of each broken field", () => {
    // The values are rule names, not texts; ruleMessage translates them later.
    expect(getValidationErrors(fields, { username: "no spaces", email: "x@y", password: "short" })).toEqual({
      username: ["username"],
      email: ["email"],
      password: ["password"],
    });
  });

  it("treats spaces alone in an e-mail field as empty, but not in a password field", () => {
    expect(getValidationErrors(fields, { ...good, email: "   " })).toEqual({ requiredFieldsMissing: true });
    // Spaces are real password characters but all of one kind, so this entry is present and breaks
    // the rule.
    expect(getValidationErrors(fields, { ...good, password: "        " })).toEqual({
      password: ["password"],
    });
  });
});

// The password message used to ask for "at least 1 number and 1 letter", which the rule
// never checked: "ABCDEFGh" passes with no digit, "abcdefgh" fails though it has letters.
describe("rule messages", () => {
  const LANGUAGES = ["en-US", "en-GB", "pt-BR", "id-ID", "bn-BD", "bn-IN"];
  // Catalogs load before the tests run, as intlDataFor is called without waiting for anything.
  beforeAll(() => Promise.all(LANGUAGES.map(loadLanguage)));

  it.each(LANGUAGES)("in %s, the password message names every number the rule checks", (tag) => {
    const intl = intlDataFor(tag);
    const message = ruleMessage(intl, "password");
    // The numbers come from the constants, so the expectation moves along when a limit changes.
    for (const n of [MIN_PASSWORD_LENGTH, MAX_PASSWORD_LENGTH, MIN_CHARACTER_KINDS, MIN_PASSPHRASE_LENGTH]) {
      expect(message).toContain(String(n));
    }
    expect(message).not.toMatch(/number and 1 letter/);
  });

  it.each(LANGUAGES)("in %s, each rule has a message of its own, with no placeholder left", (tag) => {
    const texts = Object.keys(validators).map((rule) => ruleMessage(intlDataFor(tag), rule));
    // A set drops duplicates, so equal sizes mean that no two rules share a text.
    expect(new Set(texts).size).toBe(texts.length);
    // A leftover brace would mean that a number was never filled into the message.
    for (const text of texts) expect(text).not.toMatch(/[{}]/);
  });

  it("in en-US names the characters each field allows", () => {
    const intl = intlDataFor("en-US");
    expect(ruleMessage(intl, "username")).toBe(
      "Use 1 to 20 characters: only letters A–Z or a–z, digits 0–9 and “-”, no spaces.",
    );
    // Checks just the list of special characters, leaving the rest of the sentence free to change.
    expect(ruleMessage(intl, "email")).toContain(". _ + -");
  });
});
