// The starter, inlined at the end of each screen's body by launch-frame.ts (minified). It
// asks for the screen's modules and stylesheets once the browser has drawn its first
// frame, the launch frame: loaded with the page, their parsing, compiling and evaluation
// would run before that first paint and hold it back. It asks for every module at once,
// so nothing waits for the module before it, and runs the screen once its stylesheets
// are in, so that the screen never draws unstyled (or, should a sheet fail, once that
// failure is known). Its own tag carries the addresses: `data-modules` (the entry first)
// and `data-sheets`, each a space-separated list.
(() => {
  /** Longest wait for a frame: a screen started out of sight is given no animation frames. */
  const FRAME_WAIT_MS = 100;
  const own = (document.currentScript as HTMLScriptElement).dataset;
  const list = (value: string | undefined) => (value ?? "").split(" ").filter(Boolean);
  const modules = list(own.modules);
  const sheets = list(own.sheets);
  let started = false;

  const add = (rel: string, href: string, done?: () => void) => {
    const link = document.createElement("link");
    link.rel = rel;
    link.crossOrigin = "";
    link.href = href;
    if (done) link.onload = link.onerror = done;
    document.head.appendChild(link);
  };
  const run = () => {
    const script = document.createElement("script");
    script.type = "module";
    script.crossOrigin = "";
    script.src = modules[0];
    document.body.appendChild(script);
  };
  const start = () => {
    if (started) return;
    started = true;
    for (const module of modules) add("modulepreload", module);
    let waiting = sheets.length;
    if (!waiting) return run();
    for (const sheet of sheets) add("stylesheet", sheet, () => --waiting === 0 && run());
  };
  requestAnimationFrame(() => setTimeout(start, 0));
  setTimeout(start, FRAME_WAIT_MS);
})();
