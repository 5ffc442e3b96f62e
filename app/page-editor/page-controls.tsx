// The bar at the bottom of the page screen: add (with its fanned-out menu), delete and edit;
// and undo and redo at the top.
import { memo } from "../shell/memo";
import { Link } from "../shell/controls/link";
import { formatMessage, useIntl } from "../shell/i18n";

const ICONS = {
  add: "../../img/page-add.svg",
  text: "../../img/page-text.svg",
  image: "../../img/page-camera.svg",
  link: "../../img/page-link.svg",
  delete: "../../img/page-trash.svg",
  edit: "../../img/page-edit.svg",
  undo: "../../img/page-undo.svg",
  redo: "../../img/page-redo.svg",
};

export interface PageControlsProps {
  showAddMenu: boolean;
  /** Whether an element is current: delete and edit show only then. */
  hasCurrent: boolean;
  /** Route of the element editor for the current element, and its address without the shell. */
  editUrl: string;
  editHref: string;
  onToggleMenu: () => void;
  onAddText: () => void;
  onAddImage: () => void;
  onAddLink: () => void;
  onDelete: () => void;
  onEdit: () => void;
  /** The undo bar is showing at the bottom: the bar stands above it. */
  lifted?: boolean;
  /** Whether there is a change of this visit to undo, and one undone to redo. */
  canUndo: boolean;
  canRedo: boolean;
  onUndo: () => void;
  onRedo: () => void;
  /** The two controls' names, in the user's language. */
  undoLabel: string;
  redoLabel: string;
}

function PageControlsImpl(props: PageControlsProps) {
  const { showAddMenu, hasCurrent } = props;
  const intl = useIntl();
  const elementActions = hasCurrent && !showAddMenu;
  return (
    <>
      <div class="page-history">
        <button
          type="button"
          class="page-history-control undo"
          aria-label={props.undoLabel}
          disabled={!props.canUndo || showAddMenu}
          onClick={props.onUndo}
        >
          <img src={ICONS.undo} alt="" />
        </button>
        <button
          type="button"
          class="page-history-control redo"
          aria-label={props.redoLabel}
          disabled={!props.canRedo || showAddMenu}
          onClick={props.onRedo}
        >
          <img src={ICONS.redo} alt="" />
        </button>
      </div>
      <div class={"page-controls" + (showAddMenu ? " menu-open" : "") + (props.lifted ? " lifted" : "")}>
        <div class={"page-add-menu" + (showAddMenu ? " open" : "")} aria-hidden={!showAddMenu}>
          <button
            type="button"
            class="page-add-item add-text"
            aria-label={formatMessage(intl, "add_text_name")}
            tabIndex={showAddMenu ? 0 : -1}
            onClick={props.onAddText}
          >
            <img src={ICONS.text} alt="" />
            <span class="page-add-label">{formatMessage(intl, "add_text")}</span>
          </button>
          <button
            type="button"
            class="page-add-item add-image"
            aria-label={formatMessage(intl, "add_image_name")}
            tabIndex={showAddMenu ? 0 : -1}
            onClick={props.onAddImage}
          >
            <img src={ICONS.image} alt="" />
            <span class="page-add-label">{formatMessage(intl, "add_image")}</span>
          </button>
          <button
            type="button"
            class="page-add-item add-link"
            aria-label={formatMessage(intl, "add_link_name")}
            tabIndex={showAddMenu ? 0 : -1}
            onClick={props.onAddLink}
          >
            <img src={ICONS.link} alt="" />
            <span class="page-add-label">{formatMessage(intl, "add_link")}</span>
          </button>
        </div>
        <button
          type="button"
          class={"page-control delete" + (elementActions ? "" : " away")}
          aria-label={formatMessage(intl, "delete_element")}
          aria-hidden={!elementActions}
          tabIndex={elementActions ? 0 : -1}
          onClick={props.onDelete}
        >
          <img src={ICONS.delete} alt="" />
        </button>
        <button
          type="button"
          class="page-control add"
          aria-label={formatMessage(intl, "add_element")}
          aria-expanded={showAddMenu}
          onClick={props.onToggleMenu}
        >
          <img src={ICONS.add} alt="" />
        </button>
        <Link
          className={"page-control edit" + (elementActions ? "" : " away")}
          aria-label={formatMessage(intl, "edit_element")}
          aria-hidden={!elementActions}
          tabIndex={elementActions ? 0 : -1}
          url={props.editUrl}
          href={props.editHref}
          preNavigation={props.onEdit}
        >
          <img src={ICONS.edit} alt="" />
        </Link>
      </div>
    </>
  );
}

/** Memoised: a drag redraws the screen, and the bar has nothing to change then. */
export const PageControls = memo(PageControlsImpl);
