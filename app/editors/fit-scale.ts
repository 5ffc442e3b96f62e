import { useLayoutEffect, useRef, useState } from "preact/hooks";

export interface Size {
  width: number;
  height: number;
}

/** The scale that shows `content` whole within `room`, never enlarging it. */
export function fitScale(content: Size, room: Size): number {
  if (content.width <= 0 || content.height <= 0 || room.width <= 0 || room.height <= 0) return 1;
  return Math.min(1, room.width / content.width, room.height / content.height);
}

/**
 * Scales the content inside its box to show it whole, measured again whenever `key`
 * changes and once the fonts are in (a font that arrives late changes the text's size).
 */
export function useFitScale(key: unknown, margin: number) {
  const box = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const measure = () => {
      if (!box.current || !content.current) return;
      // offsetWidth and offsetHeight are the size before the transform.
      const inner = { width: content.current.offsetWidth, height: content.current.offsetHeight };
      const room = {
        width: box.current.clientWidth - 2 * margin,
        height: box.current.clientHeight - 2 * margin,
      };
      setScale(fitScale(inner, room));
    };
    measure();
    let current = true;
    void document.fonts?.ready.then(() => current && measure());
    return () => {
      current = false;
    };
  }, [key]);
  return { box, content, scale };
}
