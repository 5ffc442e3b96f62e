import { Spec, type PropMap, type PropsOf } from "../../element-spec";

/** The colour of a page the app creates. */
export const DEFAULT_PAGE_COLOR = "#f2f6fc";

export const pageSpec = new Spec("page", {
  backgroundColor: { category: "styles", validation: "string", default: DEFAULT_PAGE_COLOR },
} as const satisfies PropMap);

/** A page record's flat properties, as its property map declares them. */
export type PageProps = PropsOf<typeof pageSpec.spec>;
