/*
 * Hands UserProjects to the shell's render as soon as it loads.
 */
import { render } from "../../shell/render";
import { UserProjects } from "../../browse/user-projects";

render(UserProjects);
