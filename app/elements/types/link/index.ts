import type { ElementTypeDeclaration } from "../element-type";
import { LinkButton } from "./link";
import { linkSpec } from "./link-spec";

export const linkType: ElementTypeDeclaration<typeof linkSpec.spec> = {
  spec: linkSpec,
  Drawing: LinkButton,
  add: { icon: "../../img/page-link.svg", label: "Add link", then: "place" },
};
