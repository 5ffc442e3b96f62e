import { defineElementType } from "../element-type";
import { Text } from "./text";
import { textRows } from "./text-rows";
import { textSpec } from "./text-spec";

export const textType = defineElementType({
  spec: textSpec,
  Drawing: Text,
  rows: textRows,
  add: { icon: "../../img/page-text.svg", label: "Add text", then: "edit" },
});
