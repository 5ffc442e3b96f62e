/*
 * Declares the page type for the registry, without `add`, so addableTypes leaves it out.
 */
import type { ElementTypeDeclaration } from "../element-type";
import { PageBackground } from "./page";
import { pageSpec } from "./page-spec";

export const pageType: ElementTypeDeclaration<typeof pageSpec.spec> = {
  spec: pageSpec,
  Drawing: PageBackground,
};
