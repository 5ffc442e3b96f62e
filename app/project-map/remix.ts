const REMIX_PREFIX = "Remix of";

/** The copy's title with "Remix of " in front, unless it already has it. */
export function remixTitle(title: string): string {
  return title.startsWith(REMIX_PREFIX) ? title : `${REMIX_PREFIX} ${title}`;
}

export interface RemixRouteData {
  isFreshRemix?: boolean;
  title?: string;
  originalAuthor?: string;
}

/** The greeting shown on a freshly remixed copy. */
export function remixGreeting(data: RemixRouteData, gotIt: string) {
  return {
    header: "Project Remix",
    body: `This is your copy of ${data.title}. You can add or change anything. The original will stay the same. Have fun!`,
    attribution: data.originalAuthor,
    icon: "tinker.png",
    buttons: [{ text: gotIt }],
  };
}
