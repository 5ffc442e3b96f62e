/*
 * Loading this module hands the sign-in component to the shell's render.
 */
import { render } from "../../shell/render";
import { Login } from "../../accounts/login";

render(Login);
