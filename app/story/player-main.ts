// The player's entry in the page: it starts after the first frame, since the page is
// drawn without it and it has nothing to add to that frame; the font faces come then too.
import { startPlayer, takeInFonts } from "./player";

requestAnimationFrame(() =>
  setTimeout(() => {
    takeInFonts();
    startPlayer();
  }, 0),
);
