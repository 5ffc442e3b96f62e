// The element model's public face: the schema, the record shapes, and the two
// conversions that look a record's type up in the registry.
import type { ElementRecord, ExpandedElement, FlatElement } from "./element-spec";
import { specFor } from "./types/specs";

export * from "./element-spec";
export { specs, isRegisteredType, specFor } from "./types/specs";

/** The flat shape of a record of a registered type, else false. No defaults are filled. */
export function flatten(record: ElementRecord | null | undefined): FlatElement | false {
  const spec = specFor(record?.type);
  return spec ? spec.flatten(record) : false;
}

/** The expanded shape of a record of a registered type, else false. No defaults are filled. */
export function expand(record: ElementRecord | null | undefined): ExpandedElement | false {
  const spec = specFor(record?.type);
  return spec ? spec.expand(record) : false;
}
