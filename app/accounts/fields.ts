/*
 * Lists the inputs of both account forms; tab positions rise by one from 1, because the Return key
 * looks for exactly the next number.
 */
import type { FieldDescriptor } from "./validators";

export const SIGN_IN_FIELDS: readonly FieldDescriptor[] = [
  { name: "username", label: "username_email", type: "email", tabIndex: 1, required: true },
  {
    name: "password",
    label: "password",
    type: "password",
    tabIndex: 2,
    required: true,
    helpText: "helpText",
  },
];

/**
 * Here `validations` names the rule an entry must pass, which the sign-in fields leave out.
 */
export const SIGN_UP_FIELDS: readonly FieldDescriptor[] = [
  {
    name: "username",
    label: "pick_username",
    type: "email",
    tabIndex: 1,
    required: true,
    validations: "username",
  },
  { name: "email", label: "email", type: "email", tabIndex: 2, required: true, validations: "email" },
  {
    name: "password",
    label: "set_password",
    type: "password",
    tabIndex: 3,
    required: true,
    validations: "password",
  },
];
