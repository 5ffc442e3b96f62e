import { signUpRules, type FieldRule } from "../../shared/rules";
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

/** A field rule and the catalog message that states it. */
export type Validator = FieldRule;

export const validators = signUpRules;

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
