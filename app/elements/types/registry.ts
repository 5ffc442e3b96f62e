// The element types: one line each. A type is its folder (its schema, drawing, editor
// and the editor's rows); this table is what the rest of the app knows of it.
import type { Spec } from "../element-spec";
import type { ElementComponent } from "./drawing-props";
import { imageType } from "./image";
import { linkType } from "./link";
import { pageType } from "./page";
import { textType } from "./text";

/** In the order of the page screen's add menu. */
export const elementTypes = {
  text: textType,
  image: imageType,
  link: linkType,
  page: pageType,
};

type Registry = typeof elementTypes;

/** Each type's drawing component, carrying its schema as `spec` (`types.link.spec`). */
export const types = mapEntries((declaration) => declaration.Drawing) as Readonly<
  Record<RegisteredType, ElementComponent>
>;
/** Each type's schema. */
export const specs = mapEntries((declaration) => declaration.spec) as Record<string, Spec> as Readonly<
  Record<RegisteredType, Spec>
>;

function mapEntries<T>(pick: (declaration: Registry[RegisteredType]) => T): Record<string, T> {
  return Object.fromEntries(
    Object.entries(elementTypes).map(([name, declaration]) => [name, pick(declaration)]),
  );
}
export type RegisteredType = keyof Registry;

type PropsOfEntry<E> = E extends { spec: { spec: infer M } } ? M : never;
type Intersection<U> = (U extends unknown ? (all: U) => void : never) extends (all: infer I) => void
  ? I
  : never;
/** Every registered type's flat properties at once (the types agree on the kinds of names they share). */
export type RegisteredProps = Intersection<
  {
    [Name in RegisteredType]: import("../element-spec").PropsOf<PropsOfEntry<Registry[Name]>>;
  }[RegisteredType]
>;
