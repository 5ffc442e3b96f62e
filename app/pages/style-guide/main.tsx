/*
 * Renders the style guide as a side effect of loading the module.
 */
import { render } from "../../shell/render";
import { StyleGuide } from "../../style-guide/style-guide";

render(StyleGuide);
