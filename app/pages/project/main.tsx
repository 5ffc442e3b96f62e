/*
 * Entry of the project page, which renders the Project component on load.
 */
import { render } from "../../shell/render";
import { Project } from "../../project-map/project";

render(Project);
