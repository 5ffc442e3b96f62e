/*
 * Passes the project settings component to render when the page's script runs.
 */
import { render } from "../../shell/render";
import { ProjectSettings } from "../../browse/project-settings";

render(ProjectSettings);
