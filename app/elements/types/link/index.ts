import type { ElementTypeDeclaration } from "../element-type";
import { Link } from "./link";
import { linkSpec } from "./link-spec";

export const linkType: ElementTypeDeclaration<typeof linkSpec.spec> = {
  spec: linkSpec,
  Drawing: Link,
  add: { icon: "../../img/page-link.svg", label: "Add link", then: "place" },
};
