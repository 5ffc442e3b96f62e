/*
 * Draws one project of a list as a card: picture, author, title, optional actions button and
 * description. The card keeps no project data of its own; it renders from its props and hands
 * those same props back when the actions button is pressed. Its only state is whether the picture
 * failed to load. Picture, avatar and author name are links, while the description passes through
 * cutHashtags so that its tags link too.
 */
import { useState } from "preact/hooks";
import { formatMessage, useIntl } from "../shell/i18n";
import { Link } from "../shell/controls/link";
import type { Id, UserRecord } from "../service/types";
import { cutHashtags } from "./hashtags";
import { routes } from "../shell/routes";
import { Icon } from "../shell/controls/icon";

/** Shown when a project has no picture, or its picture fails to load. */
export const DEFAULT_THUMBNAIL = "../../img/default.svg";
const AVATAR_ICON = "../../img/avatar-icon.svg";
const AVATAR_SIZE = 47;

export interface CardProps {
  /** Route to the project. */
  url: string;
  /** Page path, followed when no shell is there. */
  href: string;
  thumbnail?: string;
  projectID: Id;
  title: string;
  description?: string;
  author?: UserRecord;
  showAuthor?: boolean;
  showActions?: boolean;
  onActionsClick?: (card: CardProps) => void;
}

/** A picture that falls back to the default one, once. */
function Thumbnail({ src }: { src?: string }) {
  // Once set it stays set for this instance; Card keys Thumbnail by its address, so a new picture
  // mounts a fresh one and gets its own try.
  const [failed, setFailed] = useState(false);
  const shown = failed || !src ? DEFAULT_THUMBNAIL : src;
  return (
    <img
      class="card-thumbnail"
      src={shown}
      alt=""
      loading="lazy"
      decoding="async"
      onError={() => {
        // If the default picture itself fails, nothing changes, so an error cannot start another
        // round of loading.
        if (!failed && shown !== DEFAULT_THUMBNAIL) setFailed(true);
      }}
    />
  );
}

/** The description as plain text; only its hashtags become links. */
function Description({ text }: { text?: string }) {
  const pieces = cutHashtags(text);
  // An absent or empty description yields no pieces, and then no empty paragraph is drawn.
  if (pieces.length === 0) return null;
  return (
    <p class="card-description">
      {pieces.map((piece, i) =>
        "tag" in piece ? (
          <Link key={i} url={routes.tag(piece.tag)} href={routes.TAG_LIST_PAGE} className="card-hashtag">
            #{piece.tag}
          </Link>
        ) : (
          piece.text
        ),
      )}
    </p>
  );
}

export function Card(props: CardProps) {
  const intl = useIntl();
  const {
    url,
    href,
    thumbnail,
    title,
    description,
    author,
    showAuthor = true,
    showActions = false,
    onActionsClick,
  } = props;
  // Shared by the avatar and the name link; the avatar stays out of the tab order and the
  // accessibility tree because the name already leads there.
  const authorRoute = author ? routes.userProjects(author.id) : undefined;

  const onActions = (event: MouseEvent) => {
    // The button sits inside the card; its tap must not reach the card's links.
    event.preventDefault();
    event.stopPropagation();
    // Passes the whole props, so the handler can read projectID, which Card itself does not use.
    onActionsClick?.(props);
  };

  return (
    <article class="card">
      <Link url={url} href={href} className="card-picture" aria-label={title}>
        <Thumbnail key={thumbnail} src={thumbnail} />
      </Link>
      <div class="card-info">
        {showAuthor && author && (
          <Link
            url={authorRoute}
            href={routes.USER_PROJECTS_PAGE}
            className="card-avatar"
            aria-hidden="true"
            tabIndex={-1}
          >
            <Icon src={AVATAR_ICON} width={AVATAR_SIZE} height={AVATAR_SIZE} />
          </Link>
        )}
        <div class="card-text">
          <h2 class="card-title">{title}</h2>
          {showAuthor && author && (
            <Link url={authorRoute} href={routes.USER_PROJECTS_PAGE} className="card-author">
              {author.username}
            </Link>
          )}
        </div>
        {showActions && (
          <button
            type="button"
            class="card-actions"
            aria-label={formatMessage(intl, "project_actions")}
            onClick={onActions}
          >
            <Icon src="../../img/more-dots.svg" width={24} height={24} />
          </button>
        )}
      </div>
      <Description text={description} />
    </article>
  );
}
