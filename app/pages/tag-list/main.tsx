/*
 * Puts the TagList component on screen through the shell's shared render.
 */
import { render } from "../../shell/render";
import { TagList } from "../../browse/tag-list";

render(TagList);
