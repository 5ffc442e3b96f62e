// The sign-up form and the login server apply the same rules, and the server states a
// refusal in the words the form uses; the app links the hashtags the service lists a
// project under.
import { beforeAll, describe, expect, it } from "vitest";
import { ruleMessage, validators } from "../app/accounts/validators";
import { cutHashtags } from "../app/browse/hashtags";
import { intlDataFor, loadLanguage } from "../app/shell/i18n";
import { signUpProblem } from "../server/lib/sign-up-rules";
import { tagsOf } from "../server/lib/tags";

/**
 * Values that pass all three rules of shared/rules.ts, so a case that replaces one field can be
 * refused only for that field.
 */
const good = { username: "kit", email: "kit@example.com", password: "abcdefg1" };

describe("the sign-up rules of the form and of the server", () => {
  beforeAll(() => loadLanguage("en-US"));

  // The lengths sit on both sides of each limit. Nineteen "a"s are one character kind and fail,
  // while twenty count as a passphrase and pass; "aB3!" 64 times is exactly 256 units, and the
  // added "x" makes 257, one too many.
  it.each([
    ["username", "kit-9"],
    ["username", "a".repeat(20)],
    ["username", "a".repeat(21)],
    ["username", "new_bie"],
    ["username", "jośe"],
    ["email", "first.last+tag@mail-host.co.uk"],
    ["email", "newbie@example"],
    ["email", "a b@c.d"],
    ["password", "abcdefgh"],
    ["password", "ABCDEFGh"],
    ["password", "12345678"],
    ["password", "aB1!"],
    ["password", "a".repeat(19)],
    ["password", "a".repeat(20)],
    ["password", "aB3!".repeat(64)],
    ["password", "aB3!".repeat(64) + "x"],
  ] as const)("agree on the %s %j, and the server's refusal is the form's en-US message", (field, value) => {
    const formTakes = validators[field].test(value);
    const problem = signUpProblem({ ...good, [field]: value });
    // An undefined problem means the server accepts the value, so this fails if either side is
    // stricter than the other.
    expect(problem === undefined).toBe(formTakes);
    if (problem) expect(problem).toBe(ruleMessage(intlDataFor("en-US"), field));
  });
});

describe("hashtags in the app and the service", () => {
  it.each([
    "Birds #amazon #2015 trip",
    "#a#b, #c-d #é #Zoo and #zoo",
    "no tags # here",
    "mail@host.example #end",
  ])("are the same in %j", (description) => {
    const linked = cutHashtags(description).flatMap((piece) => ("tag" in piece ? [piece.tag] : []));
    const seen = new Set<string>();
    // `Set.add` returns the set, which is truthy, so one expression both keeps a tag and records
    // it. Case is ignored but the first spelling stays: "#Zoo and #zoo" leaves "Zoo".
    const firstOfEach = linked.filter((tag) => !seen.has(tag.toLowerCase()) && seen.add(tag.toLowerCase()));
    expect(tagsOf(description)).toEqual(firstOfEach);
  });
});
