// The bar at the bottom of the page screen: add (with its fanned-out menu), delete and edit;
// and undo and redo at the top.
import { memo } from "../shell/memo";
import { Link } from "../shell/controls/link";
import { elementTypes } from "../elements/types/registry";
import { addableTypes, type AddableType } from "../elements/types/specs";
import { formatMessage, useIntl } from "../shell/i18n";
import { Icon } from "../shell/controls/icon";

/** The add menu's buttons stand on an arc above the add button, this wide and high, in px. */
const FAN_HALF_WIDTH = 97;
const FAN_HEIGHT = 92;
/** The arc's ends, in degrees either side of straight up. */
const FAN_SPREAD_DEG = 48;

/** Where the add menu's button at `index` of `count` stands, from the add button. */
export function fanOffset(index: number, count: number): { x: number; y: number } {
  const angle =
    count < 2 ? 0 : (-FAN_SPREAD_DEG + (2 * FAN_SPREAD_DEG * index) / (count - 1)) * (Math.PI / 180);
  return { x: Math.round(FAN_HALF_WIDTH * Math.sin(angle)), y: -Math.round(FAN_HEIGHT * Math.cos(angle)) };
}

const ICONS = {
  add: "../../img/page-add.svg",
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
  /** A tap on a type's add button. */
  onAdd: (type: AddableType) => void;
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
          <Icon src={ICONS.undo} />
        </button>
        <button
          type="button"
          class="page-history-control redo"
          aria-label={props.redoLabel}
          disabled={!props.canRedo || showAddMenu}
          onClick={props.onRedo}
        >
          <Icon src={ICONS.redo} />
        </button>
      </div>
      <div class={"page-controls" + (showAddMenu ? " menu-open" : "") + (props.lifted ? " lifted" : "")}>
        <div class={"page-add-menu" + (showAddMenu ? " open" : "")} aria-hidden={!showAddMenu}>
          {addableTypes.map((type, index) => {
            const button = elementTypes[type].add!;
            const fan = fanOffset(index, addableTypes.length);
            return (
              <button
                key={type}
                type="button"
                class={`page-add-item add-${type}`}
                style={{ "--fan-x": `${fan.x}px`, "--fan-y": `${fan.y}px` }}
                aria-label={formatMessage(intl, button.label)}
                tabIndex={showAddMenu ? 0 : -1}
                onClick={() => props.onAdd(type)}
              >
                <Icon src={button.icon} />
                <span class="page-add-label">{formatMessage(intl, button.caption)}</span>
              </button>
            );
          })}
        </div>
        <button
          type="button"
          class={"page-control delete" + (elementActions ? "" : " away")}
          aria-label={formatMessage(intl, "delete_element")}
          aria-hidden={!elementActions}
          tabIndex={elementActions ? 0 : -1}
          onClick={props.onDelete}
        >
          <Icon src={ICONS.delete} />
        </button>
        <button
          type="button"
          class="page-control add"
          aria-label={formatMessage(intl, "add_element")}
          aria-expanded={showAddMenu}
          onClick={props.onToggleMenu}
        >
          <Icon src={ICONS.add} />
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
          <Icon src={ICONS.edit} />
        </Link>
      </div>
    </>
  );
}

/** Memoised: a drag redraws the screen, and the bar has nothing to change then. */
export const PageControls = memo(PageControlsImpl);
