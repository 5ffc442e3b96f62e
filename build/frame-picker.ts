// The frame picker, inlined (minified) at the end of a launch frame that depends on the
// route. The frame holds the fallback variant drawn in place, then each other variant in a
// `<template data-variant>`; this puts the one the route names in the fallback's place,
// before the first paint. Its own tag's `data-pick` says where the route's choice is (VariantSource in
// app/pages/launch-frame.ts).
interface Shell {
  Platform: { getRouteParams(): string };
}

(() => {
  const own = document.currentScript as HTMLScriptElement;
  const frame = own.parentElement!;
  let chosen: unknown;
  try {
    chosen =
      own.dataset.pick === "mode"
        ? JSON.parse((window as unknown as Shell).Platform.getRouteParams()).mode
        : location.hash.replace(/^#\/?/, "");
  } catch {
    // No shell (the page opened on its own): the fallback stays.
  }
  const variants = [...frame.querySelectorAll("template")];
  const variant = variants.find((template) => template.dataset.variant === chosen);
  if (!variant) return;
  while (frame.firstChild !== variants[0]) frame.removeChild(frame.firstChild!);
  frame.insertBefore(variant.content, variants[0]);
})();
