import { formatMessage, type IntlData } from "../shell/i18n";

// Stored in the copy's title, which peers read: it stays the same in every language.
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
export function remixGreeting(data: RemixRouteData, intl: IntlData) {
  return {
    header: formatMessage(intl, "remix_header"),
    body: formatMessage(intl, "remix_body", { title: data.title ?? "" }),
    attribution: data.originalAuthor,
    icon: "tinker.png",
    buttons: [{ text: formatMessage(intl, "got_it") }],
  };
}
