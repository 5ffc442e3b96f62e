/*
 * Entry of the web link page, rendering its editor on load.
 */
import { render } from "../../shell/render";
import { WebLink } from "../../editors/web-link/web-link";

render(WebLink);
