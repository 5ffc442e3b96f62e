// The element types: one line each. A type is its folder (its schema, drawing, editor
// and the editor's rows); this table is what the rest of the app knows of it.
import type { PropMap, PropsOf, Spec } from "../element-spec";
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
export type RegisteredType = keyof Registry;

function mapEntries<T>(pick: (declaration: Registry[RegisteredType]) => T): Record<string, T> {
  return Object.fromEntries(
    Object.entries(elementTypes).map(([name, declaration]) => [name, pick(declaration)]),
  );
}

/** Each type's drawing component, carrying its schema as `spec` (`types.link.spec`). */
export const types = mapEntries((declaration) => declaration.Drawing) as Readonly<
  Record<RegisteredType, ElementComponent>
>;
/** Each type's schema. */
export const specs = mapEntries<Spec>((declaration) => declaration.spec) as Readonly<
  Record<RegisteredType, Spec>
>;

type MapOf<Declaration> = Declaration extends { spec: { spec: infer Map extends PropMap } } ? Map : never;
type Intersection<Union> = (Union extends unknown ? (all: Union) => void : never) extends (
  all: infer All,
) => void
  ? All
  : never;
/** Every registered type's flat properties at once (the types agree on the kinds of names they share). */
export type RegisteredProps = Intersection<
  { [Name in RegisteredType]: PropsOf<MapOf<Registry[Name]>> }[RegisteredType]
>;
