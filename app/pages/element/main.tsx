/*
 * Starts the element editor page by passing its component to render.
 */
import { render } from "../../shell/render";
import { ElementEditor } from "../../editors/element-editor";

render(ElementEditor);
