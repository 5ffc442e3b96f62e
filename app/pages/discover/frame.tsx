/*
 * Gives the discover screen a launch frame: placeholder cards with nothing above them.
 */
import { DISCOVER_CARDS } from "../../browse/discover";
import { ListFrame } from "../list-frame";
import type { LaunchFrame } from "../launch-frame";

export default { draw: () => <ListFrame cards={DISCOVER_CARDS} /> } satisfies LaunchFrame;
