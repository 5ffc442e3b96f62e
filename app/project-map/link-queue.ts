/** The payload queue's names for a link button on its way to the map and back to its editor. */
export const LINK_ELEMENT = "link-element";
export const EDIT_ELEMENT = "edit-element";
