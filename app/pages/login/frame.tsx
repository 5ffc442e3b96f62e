import logo from "../../img/pondlark-icon.svg?raw";
import { Picture } from "../picture";
import type { LaunchFrame } from "../launch-frame";

/** The sign-in screen's logo, where login.css puts it. */
export default {
  draw: () => (
    <div class="login">
      <Picture class="login-logo" svg={logo} size={72} />
    </div>
  ),
} satisfies LaunchFrame;
