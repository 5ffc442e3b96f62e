/*
 * Draws a plain list frame from the card options that the user-projects screen exports.
 */
import { USER_PROJECTS_CARDS } from "../../browse/user-projects";
import { ListFrame } from "../list-frame";
import type { LaunchFrame } from "../launch-frame";

export default { draw: () => <ListFrame cards={USER_PROJECTS_CARDS} /> } satisfies LaunchFrame;
