import { passesPasswordRule } from "./password-rule";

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

export interface Validator {
  test(value: string): boolean;
  message: string;
}

const USERNAME_PATTERN = /^[A-Za-z0-9-]{1,20}$/;
const EMAIL_PATTERN = /^[A-Za-z0-9_.+-]+@[A-Za-z0-9-]+\.[A-Za-z0-9.-]+$/i;

export const validators = {
  username: {
    test: (value: string) => USERNAME_PATTERN.test(value),
    message: 'Must be 1-20 characters long and use only "-" and alphanumeric symbols.',
  },
  email: {
    test: (value: string) => EMAIL_PATTERN.test(value),
    message: "Please use a valid email address.",
  },
  password: {
    test: (value: string) => passesPasswordRule(value ?? ""),
    message: "Your password must be at least 8 characters and contain at least 1 number and 1 letter",
  },
} satisfies Record<string, Validator>;

export type ValidatorName = keyof typeof validators;

/** Field name -> that field's rule messages, plus `requiredFieldsMissing` when a required field is empty. */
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
      list.push(validators[rule].message);
      errors[field.name] = list;
    }
  }
  return errors;
}

export function isValid(errors: ValidationErrors): boolean {
  return Object.keys(errors).length === 0;
}
