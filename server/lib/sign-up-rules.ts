// The sign-up rules of the app's form, applied again here: the form is a convenience, the
// server is where the rule holds. A refusal states the rule in the form's own words, in
// English.
import enUS from "../../app/shell/locales/en-US.json";
import { signUpRules, type FieldRule } from "../../shared/rules";

/** A rule's catalog text with its `{name}` places filled; the rule texts hold no other forms. */
function messageOf(rule: FieldRule): string {
  const text = (enUS as Record<string, string>)[rule.messageKey];
  const values = rule.values ?? {};
  return text.replace(/\{(\w+)\}/g, (place, name: string) =>
    Object.hasOwn(values, name) ? String(values[name]) : place,
  );
}

/** The first rule the account breaks, as the message the sign-up screen shows. */
export function signUpProblem(user: Record<keyof typeof signUpRules, string>): string | undefined {
  for (const field of Object.keys(signUpRules) as (keyof typeof signUpRules)[]) {
    const rule: FieldRule = signUpRules[field];
    if (!rule.test(user[field])) return messageOf(rule);
  }
  return undefined;
}
