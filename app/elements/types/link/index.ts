import { defineElementType } from "../element-type";
import { Link } from "./link";
import { linkRows } from "./link-rows";
import { linkSpec } from "./link-spec";

export const linkType = defineElementType({
  spec: linkSpec,
  Drawing: Link,
  rows: linkRows,
  add: { icon: "../../img/page-link.svg", label: "Add link", then: "place" },
});
