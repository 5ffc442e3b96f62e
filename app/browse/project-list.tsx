import "./browse.css";
import type { ComponentChildren, Ref } from "preact";
import { useEffect, useImperativeHandle, useLayoutEffect, useRef, useState } from "preact/hooks";
import { api } from "../service/api";
import { paths } from "../service/paths";
import type { FeaturedTagsResponse, ProjectRecord, ProjectsResponse } from "../service/types";
import { Loading } from "../shell/controls/loading";
import { formatMessage, serviceLanguage, useIntl } from "../shell/i18n";
import { Platform, shellPresent } from "../shell/platform";
import { reportError } from "../shell/report-error";
import { Card, type CardProps } from "./card";
import { CARD_DEFAULTS, CardPlaceholders } from "./card-placeholder";
import { FeaturedTagCard } from "./featured-tag-card";
import { routes } from "../shell/routes";
import { weaveFeaturedTags } from "./weave";

/** Height of the visible list, and how near its end the next page is asked for, in px. */
export const VISIBLE_HEIGHT = 480;
export const LOAD_MARGIN = 500;
const UNKNOWN_USER_STATUS = 404;

export interface ProjectListHandle {
  /** Loads one page; with no argument, reloads from the first. */
  load(page?: number): void;
}

export interface ProjectListProps {
  tag?: string;
  author?: string | number;
  useCache?: boolean;
  infiniteScroll?: boolean;
  showFeaturedTags?: boolean;
  showAuthor?: boolean;
  showActions?: boolean;
  showDescriptions?: boolean;
  setTitle?: boolean;
  onLoadStart?: () => void;
  onLoadEnd?: () => void;
  onActionsClick?: (card: CardProps) => void;
  isVisible?: boolean;
  listRef?: Ref<ProjectListHandle>;
  /**
   * Drawn in place of the "no projects" line where an empty list is a normal state (one's
   * own projects before the first): an empty first page is then not reported as an error.
   */
  emptyState?: ComponentChildren;
}

/** The service path of page n of the list, first match wins: tag, author, discover feed. */
export function listPath(
  props: Pick<ProjectListProps, "tag" | "author">,
  page: number,
  language: string,
): string {
  if (props.tag) return paths.taggedProjects(props.tag, page);
  // A list given an author is that author's, even before the author is known.
  if ("author" in props) return paths.userProjects(props.author ?? "", page);
  return paths.discover(language, page);
}

/** Whether the scroll offset is near enough the end of the content to ask for more. */
export function nearEnd(contentHeight: number, scrollOffset: number): boolean {
  return scrollOffset > 0 && contentHeight - scrollOffset - VISIBLE_HEIGHT <= LOAD_MARGIN;
}

interface ListState {
  projects: ProjectRecord[];
  loading: boolean;
  pagesLoaded: number;
  allPagesLoaded: boolean;
  /** Whether the first page has been answered, with projects, none or an error. */
  firstPageIn: boolean;
  /** Whether the service said there is nothing to list (not merely that a load failed). */
  knownEmpty: boolean;
  featuredTags?: string[];
}

export function ProjectList(props: ProjectListProps) {
  const {
    infiniteScroll = true,
    showFeaturedTags = CARD_DEFAULTS.showFeaturedTags,
    showAuthor = CARD_DEFAULTS.showAuthor,
    showActions = CARD_DEFAULTS.showActions,
    showDescriptions = CARD_DEFAULTS.showDescriptions,
    setTitle = false,
    onActionsClick,
    isVisible,
    listRef,
  } = props;
  const intl = useIntl();
  const [state, setState] = useState<ListState>({
    projects: [],
    loading: false,
    pagesLoaded: 0,
    allPagesLoaded: false,
    firstPageIn: false,
    knownEmpty: false,
  });
  // The scroll watch and completions read the latest state, not the one of their draw.
  const live = useRef(state);
  live.current = state;
  const latestProps = useRef(props);
  latestProps.current = props;
  // The feed's language is fixed when the screen starts.
  const language = useRef(serviceLanguage()).current;

  const update = (changes: Partial<ListState>) => {
    live.current = { ...live.current, ...changes };
    setState((s) => ({ ...s, ...changes }));
  };

  const load = (page = 1) => {
    const current = latestProps.current;
    if (page <= 1) update({ allPagesLoaded: false });
    update({ loading: true });
    current.onLoadStart?.();
    api<ProjectsResponse>(
      { uri: listPath(current, page, language), useCache: current.useCache ?? false },
      (error, body) => {
        update({ loading: false, firstPageIn: true });
        latestProps.current.onLoadEnd?.();
        const emptyIsNormal = latestProps.current.emptyState !== undefined;
        // The service answers 404 about a user until the user's first project exists.
        const unknownUser = !!error && (error as { statusCode?: number }).statusCode === UNKNOWN_USER_STATUS;
        if (error && !(emptyIsNormal && unknownUser && page <= 1)) {
          reportError(formatMessage(intl, "error_discovery_get"), error);
          return;
        }
        const projects = body?.projects;
        if (!Array.isArray(projects) || projects.length === 0) {
          if (live.current.pagesLoaded === 0 && !emptyIsNormal)
            reportError(formatMessage(intl, "error_featured_404"));
          else update({ allPagesLoaded: true });
          // A reload from the first page that finds nothing (the last project deleted)
          // must not leave the old cards standing.
          if (page <= 1 && live.current.projects.length > 0) update({ projects: [] });
          if (page <= 1) update({ knownEmpty: true });
          return;
        }
        update({
          knownEmpty: false,
          projects: page > 1 ? [...live.current.projects, ...projects] : projects,
          pagesLoaded: page,
        });
      },
    );
  };

  const fetchFeaturedTags = () => {
    api<FeaturedTagsResponse>({ uri: paths.featuredTags(), useCache: true }, (error, body) => {
      if (error) {
        reportError(formatMessage(intl, "error_featured_tags"), error);
        return;
      }
      if (body && Array.isArray(body.featured)) update({ featuredTags: body.featured });
    });
  };

  const loadMoreIfNear = () => {
    const { allPagesLoaded, loading, pagesLoaded } = live.current;
    if (allPagesLoaded || loading) return;
    const root = document.scrollingElement ?? document.documentElement;
    if (nearEnd(root.scrollHeight, window.scrollY || root.scrollTop)) load(pagesLoaded + 1);
  };

  useImperativeHandle(listRef ?? null, () => ({ load }), []);

  // Before the first paint, so that the list never shows "no projects" while its first page is out.
  useLayoutEffect(() => {
    if (showFeaturedTags) fetchFeaturedTags();
    load(1);
    if (!infiniteScroll) return;
    const onScroll = () => loadMoreIfNear();
    window.addEventListener("scroll", onScroll, { passive: true });
    return () => window.removeEventListener("scroll", onScroll);
  }, []);

  // A page that lands while the user already sits at the end would otherwise wait for
  // another scroll before the next one is asked for.
  useEffect(() => {
    if (infiniteScroll && state.pagesLoaded > 1) loadMoreIfNear();
  }, [state.pagesLoaded]);

  const wasVisible = useRef(isVisible);
  useEffect(() => {
    if (wasVisible.current === false && isVisible === true) load(1);
    wasVisible.current = isVisible;
  }, [isVisible]);

  useEffect(() => {
    if (!setTitle || !shellPresent() || state.loading || state.projects.length === 0) return;
    const name = state.projects[0].author?.username;
    if (typeof name === "string") Platform.setTitle?.(name);
  });

  const items = weaveFeaturedTags(state.projects, state.featuredTags);
  return (
    <div class="project-list" aria-busy={!state.firstPageIn}>
      <Loading on={state.loading} />
      {!state.firstPageIn && (
        <CardPlaceholders
          showAuthor={showAuthor}
          showActions={showActions}
          showDescriptions={showDescriptions}
          showFeaturedTags={showFeaturedTags}
        />
      )}
      {items.map((item, position) => {
        // A feed can shift between pages and send a project twice; positions keep keys unique.
        if ("featuredTag" in item)
          return <FeaturedTagCard key={`${position}:#${item.featuredTag}`} tag={item.featuredTag} />;
        const project = item.project;
        return (
          <Card
            key={`${position}:${project.id}`}
            url={routes.play(project.author?.id ?? "", project.id)}
            href={routes.PROJECT_PAGE}
            thumbnail={project.thumbnail?.["320"]}
            projectID={project.id}
            title={project.title}
            description={showDescriptions ? project.description : ""}
            author={project.author}
            showAuthor={showAuthor}
            showActions={showActions}
            onActionsClick={onActionsClick}
          />
        );
      })}
      {state.firstPageIn &&
        !state.loading &&
        state.projects.length === 0 &&
        (props.emptyState === undefined ? (
          <p class="project-list-empty">{formatMessage(intl, "no_project_found")}</p>
        ) : (
          state.knownEmpty && props.emptyState
        ))}
    </div>
  );
}
