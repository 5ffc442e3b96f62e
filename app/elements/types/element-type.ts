import type { PropMap, Spec } from "../element-spec";
import type { ElementComponent } from "./drawing-props";

/** What the page screen's add menu shows for a type a user adds to a page. */
export interface AddButton {
  icon: string;
  /** Message key of what is read out for the button ("Add text"). */
  label: string;
  /** Message key of the short caption shown under its icon ("Text"). */
  caption: string;
  /**
   * What follows the tap: the element is placed on the page; or placed and opened in
   * its editor; or placed once the user has chosen a picture.
   */
  then: "place" | "edit" | "choose-picture";
}

/**
 * One element type's declaration, as its folder's index gives it to the registry: what
 * every screen that holds elements needs. Its editor and the editor's rows, which only the
 * element editor screen needs, stay in the folder (<type>-editor.tsx, <type>-rows.ts).
 */
export interface ElementTypeDeclaration<M extends PropMap = PropMap> {
  spec: Spec<M>;
  /** Draws a flat record of the type; carries `spec` as well. */
  Drawing: ElementComponent;
  /** Types that stand on a page have an add button; the page itself has none. */
  add?: AddButton;
}
