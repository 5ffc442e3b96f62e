import {
  MAX_PASSWORD_LENGTH,
  MIN_CHARACTER_KINDS,
  MIN_PASSPHRASE_LENGTH,
  MIN_PASSWORD_LENGTH,
  passesPasswordRule,
} from "./password-rule";
import { formatMessage, type IntlData } from "../shell/i18n";

/** The kinds of field a form declares; "email" also strips white space at both ends. */
export type FieldType = "text" | "email" | "password";

export interface FieldDescriptor {
  /** The form state key the field edits. */
  name: string;
  /** Message key of the field's hint text. */
  label: string;
  type: FieldType;
  tabIndex: number;
  required: boolean;
  validations?: ValidatorName | ValidatorName[];
  /** Message key of a help link under the field. */
  helpText?: string;
}

/**
 * A field rule and the catalog message that states it. The message takes its
 * numbers from the rule's own constants, so the two cannot drift apart.
 */
export interface Validator {
  test(value: string): boolean;
  messageKey: string;
  values?: Record<string, number>;
}

export const MIN_USERNAME_LENGTH = 1;
export const MAX_USERNAME_LENGTH = 20;
const USERNAME_PATTERN = new RegExp(`^[A-Za-z0-9-]{${MIN_USERNAME_LENGTH},${MAX_USERNAME_LENGTH}}$`);
const EMAIL_PATTERN = /^[A-Za-z0-9_.+-]+@[A-Za-z0-9-]+\.[A-Za-z0-9.-]+$/i;

export const validators = {
  username: {
    test: (value: string) => USERNAME_PATTERN.test(value),
    messageKey: "username_rule",
    values: { min: MIN_USERNAME_LENGTH, max: MAX_USERNAME_LENGTH },
  },
  email: {
    test: (value: string) => EMAIL_PATTERN.test(value),
    messageKey: "email_rule",
  },
  password: {
    test: (value: string) => passesPasswordRule(value ?? ""),
    messageKey: "password_rule",
    values: {
      min: MIN_PASSWORD_LENGTH,
      max: MAX_PASSWORD_LENGTH,
      kinds: MIN_CHARACTER_KINDS,
      passphrase: MIN_PASSPHRASE_LENGTH,
    },
  },
} satisfies Record<string, Validator>;

export type ValidatorName = keyof typeof validators;

/** Field name -> the names of the rules it breaks, plus `requiredFieldsMissing` when a required field is empty. */
export type ValidationErrors = Record<string, string[] | true | undefined> & {
  requiredFieldsMissing?: true;
};

/** The value a field holds as its rules see it: e-mail fields never keep edge white space. */
export function fieldValue(field: FieldDescriptor, state: object): string {
  const raw = (state as Record<string, unknown>)[field.name];
  const text = typeof raw === "string" ? raw : "";
  return field.type === "email" ? text.trim() : text;
}

/** The form is valid exactly when the result has no key at all. */
export function getValidationErrors(fields: readonly FieldDescriptor[], state: object): ValidationErrors {
  const errors: ValidationErrors = {};
  for (const field of fields) {
    const value = fieldValue(field, state);
    if (value === "") {
      if (field.required) errors.requiredFieldsMissing = true;
      continue;
    }
    const rules = field.validations === undefined ? [] : ([] as ValidatorName[]).concat(field.validations);
    for (const rule of rules) {
      if (validators[rule].test(value)) continue;
      const list = (errors[field.name] as string[] | undefined) ?? [];
      list.push(rule);
      errors[field.name] = list;
    }
  }
  return errors;
}

export function isValid(errors: ValidationErrors): boolean {
  return Object.keys(errors).length === 0;
}

/** The message of a broken rule, in the screen's language. */
export function ruleMessage(intl: IntlData, rule: string): string {
  const validator: Validator | undefined = (validators as Record<string, Validator>)[rule];
  return validator ? formatMessage(intl, validator.messageKey, validator.values) : rule;
}
