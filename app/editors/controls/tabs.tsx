/*
 * Draws a row of tab buttons above their panels; a click stores the button's position, and every
 * panel at another position gets the `hidden` attribute.
 */
import type { ComponentChildren } from "preact";
import { useState } from "preact/hooks";

export interface Tab {
  /** Read out by screen readers only. */
  title: string;
  /**
   * Drawn inside the button, whose accessible name is still `title`.
   */
  menu: ComponentChildren;
  body: ComponentChildren;
}

export interface TabsProps {
  /**
   * Keyed by position, so a body's state belongs to its place in this list.
   */
  tabs: Tab[];
  className?: string;
}

/** Tabs whose hidden bodies stay built, so each keeps its own control state. */
export function Tabs({ tabs, className = "" }: TabsProps) {
  // Selection is held here, starting at the first tab; the owner is not told of changes.
  const [selectedIndex, setSelectedIndex] = useState(0);
  return (
    <div class={`tabs ${className}`.trim()}>
      <div class="tab-buttons" role="tablist">
        {tabs.map((tab, index) => (
          <button
            type="button"
            role="tab"
            key={index}
            aria-selected={index === selectedIndex}
            aria-label={tab.title}
            class={index === selectedIndex ? "tab-button selected" : "tab-button"}
            onClick={() => setSelectedIndex(index)}
          >
            {tab.menu}
          </button>
        ))}
      </div>
      {tabs.map((tab, index) => (
        <div role="tabpanel" key={index} class="tab-body" hidden={index !== selectedIndex}>
          {tab.body}
        </div>
      ))}
    </div>
  );
}
