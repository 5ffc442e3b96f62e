// The page a button leads to, as its editor shows it: a small picture of the page and
// its place on the map. Loaded only for a button with a page destination, so that the
// element editor does not download it at every start.
import type { ComponentChild } from "preact";
import { formatMessage, useIntl } from "../shell/i18n";
import { useDestinationPage, type PageTarget } from "./destination-page";
import { PageThumbnail } from "./page-thumbnail";

export function PageDestination({ target, kindLine }: { target: PageTarget; kindLine: ComponentChild }) {
  const intl = useIntl();
  const lookup = useDestinationPage(target);
  const place =
    lookup.status === "found" ? formatMessage(intl, "dest_page_place", { ...lookup.place }) : null;
  return (
    <>
      {lookup.status === "found" ? <PageThumbnail page={lookup.page} label={place!} /> : null}
      <div class="link-current-text">
        {kindLine}
        {place ? <span class="link-place">{place}</span> : null}
        {lookup.status === "missing" ? (
          <span class="link-place">{formatMessage(intl, "dest_page_missing")}</span>
        ) : null}
      </div>
    </>
  );
}
