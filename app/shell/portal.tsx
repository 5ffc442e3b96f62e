import { render, type ComponentChildren } from "preact";
import { useLayoutEffect, useRef } from "preact/hooks";

/**
 * Draws its children into a container of its own at the end of `into` (the body by
 * default), outside every stacking context of the component that owns it.
 */
export function Portal({ children, into }: { children: ComponentChildren; into?: Element }) {
  const host = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    const container = document.createElement("div");
    (into ?? document.body).appendChild(container);
    host.current = container;
    return () => {
      render(null, container);
      container.remove();
      host.current = null;
    };
  }, [into]);
  useLayoutEffect(() => {
    if (host.current) render(<>{children}</>, host.current);
  });
  return null;
}
