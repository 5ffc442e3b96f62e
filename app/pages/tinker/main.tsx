/*
 * Loads the Tinker editor and passes it straight to render.
 */
import { render } from "../../shell/render";
import { Tinker } from "../../editors/tinker/tinker";

render(Tinker);
