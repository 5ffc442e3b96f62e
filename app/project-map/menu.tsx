/*
 * Draws the buttons of an action menu and the box that holds them. makeButton closes over a kind
 * and returns a component, so the three exported buttons differ in one class name alone. A render
 * prepares the class list and the body first, then puts them in the shared link or in a plain
 * button.
 */
import type { ComponentChildren } from "preact";
import { Icon } from "../shell/controls/icon";
import { Link } from "../shell/controls/link";

export type ButtonKind = "primary" | "secondary" | "full-width";

export interface MenuButtonProps {
  side?: "left" | "right";
  off?: boolean;
  icon?: string;
  /** A route: the button is then the shared link control. */
  url?: string;
  action?: () => void;
  label?: ComponentChildren;
  /** The accessible name of a button that shows its icon alone. */
  name?: string;
  testId?: string;
}

/** The one factory of the action menu's three button kinds. */
function makeButton(kind: ButtonKind) {
  return function MenuButton({ side, off = false, icon, url, action, label, name, testId }: MenuButtonProps) {
    // Falsy parts drop out: kind "primary" with side "left" and no off gives "menu-button primary
    // left on".
    const classes = ["menu-button", kind, side, off ? "off" : "on"].filter(Boolean).join(" ");
    const body = (
      <>
        {icon && <Icon src={icon} />}
        {label && <span class="menu-label">{label}</span>}
      </>
    );
    // A url wins over action, which the link never receives; an empty url falls through to the
    // plain button.
    if (url) {
      return (
        <Link
          url={url}
          href={url}
          className={classes}
          aria-hidden={off}
          aria-label={name}
          tabIndex={off ? -1 : 0}
          data-testid={testId}
        >
          {body}
        </Link>
      );
    }
    return (
      <button
        type="button"
        class={classes}
        aria-hidden={off}
        aria-label={name}
        tabIndex={off ? -1 : 0}
        onClick={action}
        data-testid={testId}
      >
        {body}
      </button>
    );
  };
}

export const PrimaryButton = makeButton("primary");
export const SecondaryButton = makeButton("secondary");
export const FullWidthButton = makeButton("full-width");

export function Menu({ fullWidth = false, children }: { fullWidth?: boolean; children?: ComponentChildren }) {
  return <div class={fullWidth ? "map-menu full-width" : "map-menu"}>{children}</div>;
}
