/*
 * Mounts the Discover screen through the shell's render as the module loads.
 */
import { render } from "../../shell/render";
import { Discover } from "../../browse/discover";

render(Discover);
