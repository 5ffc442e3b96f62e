/*
 * Wraps the tinker placeholder as a single frame, independent of the route.
 */
import { TinkerPlaceholder } from "../../editors/placeholder/tinker-placeholder";
import type { LaunchFrame } from "../launch-frame";

export default { draw: () => <TinkerPlaceholder /> } satisfies LaunchFrame;
