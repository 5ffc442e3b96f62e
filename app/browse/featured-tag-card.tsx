import { Link } from "../shell/controls/link";
import { formatMessage, useIntl } from "../shell/i18n";
import { routes } from "../shell/routes";

/** A card-shaped link to the projects of one featured tag. */
export function FeaturedTagCard({ tag }: { tag: string }) {
  const intl = useIntl();
  return (
    <Link url={routes.tag(tag)} href={routes.TAG_LIST_PAGE} className="card featured-tag-card">
      <span class="featured-tag-label">{formatMessage(intl, "featured")}</span>
      <span class="featured-tag-name">#{tag}</span>
    </Link>
  );
}
