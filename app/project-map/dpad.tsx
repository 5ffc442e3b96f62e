/*
 * Draws the arrows that move between pages. The flags choose which arrows exist, the page's
 * rectangle is turned into one pixel offset per arrow, and a click reports its direction to the
 * parent, which decides what to do with it.
 */
import { Icon } from "../shell/controls/icon";
import { formatMessage, useIntl } from "../shell/i18n";
import type { Direction } from "./map-view";
import { dpadPositions, type PageRect } from "./page-zoom-layout";

export interface DPadFlags {
  showUp: boolean;
  showDown: boolean;
  showLeft: boolean;
  showRight: boolean;
}

export interface DPadProps {
  onDirectionClick: (direction: Direction) => void;
  /**
   * When false the buttons are left out of the tree, not merely hidden, so they can take neither
   * focus nor clicks.
   */
  isVisible: boolean;
  flags: DPadFlags;
  /** The shown page's rectangle; without one the buttons keep their stylesheet places. */
  rect?: PageRect | null;
}

const px = (n: number) => `${n}px`;

/** Four arrows on the middles of the shown page's edges, for the directions that hold a page. */
export function DPad({ onDirectionClick, isVisible, flags, rect }: DPadProps) {
  const intl = useIntl();
  const pos = rect ? dpadPositions(rect) : null;
  // Up and left are placed by their bottom and right edges, so the offset fixes the side facing
  // the page whatever the button's size.
  const buttons: { dir: Direction; show: boolean; style: Record<string, string> }[] = [
    { dir: "up", show: flags.showUp, style: pos ? { bottom: px(pos.up.bottom) } : {} },
    { dir: "down", show: flags.showDown, style: pos ? { top: px(pos.down.top) } : {} },
    { dir: "left", show: flags.showLeft, style: pos ? { right: px(pos.left.right) } : {} },
    { dir: "right", show: flags.showRight, style: pos ? { left: px(pos.right.left) } : {} },
  ];
  return (
    <div class={isVisible ? "dpad visible" : "dpad"}>
      {buttons.map(
        (b) =>
          isVisible &&
          b.show && (
            <button
              key={b.dir}
              type="button"
              class={`dpad-button ${b.dir}`}
              style={b.style}
              aria-label={formatMessage(intl, `dpad_${b.dir}`)}
              onClick={(e) => {
                // Keeps the click from bubbling to handlers on the elements around the pad, which
                // would otherwise receive it as well.
                e.stopPropagation();
                onDirectionClick(b.dir);
              }}
            >
              <Icon src="../../img/nub.svg" />
            </button>
          ),
      )}
    </div>
  );
}
