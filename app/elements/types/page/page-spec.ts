import { Spec } from "../element-spec";

/** The colour of a page the app creates. */
export const DEFAULT_PAGE_COLOR = "#f2f6fc";

export const pageSpec = new Spec("page", {
  backgroundColor: { category: "styles", validation: "string", default: DEFAULT_PAGE_COLOR },
});
