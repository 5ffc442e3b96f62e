/*
 * Joins the text type's schema, its drawing component and the details for adding one into a single
 * declaration.
 */
import type { ElementTypeDeclaration } from "../element-type";
import { Text } from "./text";
import { textSpec } from "./text-spec";

export const textType: ElementTypeDeclaration<typeof textSpec.spec> = {
  spec: textSpec,
  Drawing: Text,
  add: { icon: "../../img/page-text.svg", label: "add_text_name", caption: "add_text", then: "edit" },
};
