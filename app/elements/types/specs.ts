// The registered types' schemas by name, and the test whether a record's type is one of them.
import type { ElementType, Spec } from "../element-spec";
import { elementTypes } from "./registry";

export const specs = Object.fromEntries(
  Object.entries(elementTypes).map(([name, declaration]) => [name, declaration.spec]),
) as unknown as Readonly<Record<ElementType, Spec>>;

/** True for a registered type's name; records of any other type are ignored. */
export function isRegisteredType(type: unknown): type is ElementType {
  return typeof type === "string" && Object.hasOwn(elementTypes, type);
}

export function specFor(type: unknown): Spec | undefined {
  return isRegisteredType(type) ? specs[type] : undefined;
}

/** The types a user adds to a page, in the add menu's order. */
export function addableTypes(): ElementType[] {
  return (Object.keys(elementTypes) as ElementType[]).filter((name) => elementTypes[name].add);
}
