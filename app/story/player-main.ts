// The player's entry in the page: it starts after the first frame, since the page is
// drawn without it and it has nothing to add to that frame.
import { startPlayer } from "./player";

requestAnimationFrame(() => setTimeout(startPlayer, 0));
