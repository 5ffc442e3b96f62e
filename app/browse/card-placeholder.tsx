// The pictures stand for app/img's default.svg, avatar-icon.svg and more-dots.svg, drawn
// here as markup so that nothing waits for a file. Styles are in card-placeholder.css,
// which browse.css imports and the list screens' launch sheets inline.

/** How many cards stand in for a list's first page: enough to fill a tall phone. */
export const PLACEHOLDER_CARDS = 3;

export interface CardPlaceholdersProps {
  showAuthor?: boolean;
  showActions?: boolean;
  showDescriptions?: boolean;
  /** Whether the list weaves featured tags in, the first one second. */
  showFeaturedTags?: boolean;
}

/** What a list shows of each project unless its screen says otherwise. */
export const CARD_DEFAULTS: Required<CardPlaceholdersProps> = {
  showAuthor: true,
  showActions: false,
  showDescriptions: true,
  showFeaturedTags: false,
};

const NoPicture = () => (
  <span class="card-placeholder-picture">
    <svg viewBox="0 0 320 220" width="320" height="220" aria-hidden="true" focusable="false">
      <rect width="320" height="220" fill="#e9ebf0" />
      <path d="M0 170l80-70 60 50 50-40 130 90v20H0z" fill="#cdd2dd" />
      <circle cx="240" cy="60" r="22" fill="#f2f6fc" />
    </svg>
  </span>
);

const Avatar = () => (
  <span class="card-placeholder-avatar">
    <svg viewBox="0 0 47 47" width="47" height="47" aria-hidden="true" focusable="false">
      <circle cx="23.5" cy="23.5" r="23.5" fill="#cdd2dd" />
      <circle cx="23.5" cy="18" r="8" fill="#f2f6fc" />
      <path d="M9 38c3-7 8.5-10 14.5-10S35 31 38 38a20 20 0 0 1-29 0z" fill="#f2f6fc" />
    </svg>
  </span>
);

const ActionsDots = () => (
  <span class="card-placeholder-actions">
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">
      <circle cx="12" cy="5" r="2.2" fill="#6d7886" />
      <circle cx="12" cy="12" r="2.2" fill="#6d7886" />
      <circle cx="12" cy="19" r="2.2" fill="#6d7886" />
    </svg>
  </span>
);

function CardPlaceholder({ showAuthor, showActions, showDescriptions }: CardPlaceholdersProps) {
  return (
    <div class="card-placeholder">
      <NoPicture />
      <div class={showActions ? "card-placeholder-info with-actions" : "card-placeholder-info"}>
        {showAuthor && <Avatar />}
        <div class="card-placeholder-text">
          <span class="bone bone-title" />
          {showAuthor && <span class="bone bone-author" />}
        </div>
        {showActions && <ActionsDots />}
      </div>
      {showDescriptions && (
        <div class="card-placeholder-description">
          <span class="bone bone-line" />
          {/* Another's projects carry longer descriptions than a maker's own. */}
          {!showActions && <span class="bone bone-line last" />}
        </div>
      )}
    </div>
  );
}

/**
 * A list's cards while its first page is out. The list screens' launch frames are drawn
 * from it too (app/pages/discover/frame.tsx and its neighbours), with the options their
 * screens give the list, so the screen goes from frame to cards without a jump.
 */
export function CardPlaceholders(options: CardPlaceholdersProps) {
  const props = { ...CARD_DEFAULTS, ...options };
  const cards = Array.from({ length: PLACEHOLDER_CARDS }, (_, i) => <CardPlaceholder key={i} {...props} />);
  if (props.showFeaturedTags)
    cards.splice(
      1,
      0,
      <div key="tag" class="featured-tag-placeholder">
        <span class="bone bone-label" />
        <span class="bone bone-tag" />
      </div>,
    );
  return (
    <div class="card-placeholders" aria-hidden="true" data-testid="card-placeholders">
      {cards}
    </div>
  );
}
