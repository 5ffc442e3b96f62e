import { defineElementType } from "../element-type";
import { Page } from "./page";
import { pageRows } from "./page-rows";
import { pageSpec } from "./page-spec";

export const pageType = defineElementType({ spec: pageSpec, Drawing: Page, rows: pageRows });
