// Looking a record's type up in the registry.
import type { ElementType, Spec } from "../element-spec";
import { elementTypes, specs } from "./registry";

export { specs };

/** True for a registered type's name; records of any other type are ignored. */
export function isRegisteredType(type: unknown): type is ElementType {
  return typeof type === "string" && Object.hasOwn(elementTypes, type);
}

export function specFor(type: unknown): Spec | undefined {
  return isRegisteredType(type) ? specs[type] : undefined;
}

/** A type a user adds to a page: every type but the page itself. */
export type AddableType = Exclude<ElementType, "page">;

/** The types a user adds to a page (those with an add button), in the registry's order. */
export const addableTypes = (Object.keys(elementTypes) as ElementType[]).filter(
  (name): name is AddableType => elementTypes[name].add !== undefined,
);
