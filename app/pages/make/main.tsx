/*
 * Runs once on load and gives the Make component to render.
 */
import { render } from "../../shell/render";
import { Make } from "../../browse/make";

render(Make);
