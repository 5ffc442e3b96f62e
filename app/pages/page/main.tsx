/*
 * Page editor's entry: importing it renders the Page component at once.
 */
import { render } from "../../shell/render";
import { Page } from "../../page-editor/page";

render(Page);
