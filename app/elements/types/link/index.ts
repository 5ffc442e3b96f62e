/*
 * Declares the link type for the registry; its add button places the element without opening the
 * editor.
 */
import type { ElementTypeDeclaration } from "../element-type";
import { LinkButton } from "./link";
import { linkSpec } from "./link-spec";

export const linkType: ElementTypeDeclaration<typeof linkSpec.spec> = {
  spec: linkSpec,
  Drawing: LinkButton,
  add: { icon: "../../img/page-link.svg", label: "add_link_name", caption: "add_link", then: "place" },
};
