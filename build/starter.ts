// The starter, inlined at the end of each screen's head by launch-frame.ts (minified): in
// the head, right after the bridge the device gives the page, so that the first reads
// leave before the launch frame's markup is parsed, not after it.
//
// The screen's modules and stylesheets are preloaded from the head, so they download
// while the launch frame paints. The entry module is added once the body is parsed, so
// that its parsing, compiling and evaluation overlap the frame's paint instead of
// following it; but the screen's first draw and its stylesheets wait until the browser
// has drawn that frame (`pondlarkScreenGate`): applied or drawn with the page, they
// would come before that first paint and hold it back.
//
// Meanwhile it asks the service for the screen's first reads, so that data and script
// arrive side by side: each answer is left under its address in `pondlarkEarlyAnswers`,
// where the screen's request layer takes it (app/service/early-answers.ts).
//
// Its own tag carries what it needs: `data-modules` (the entry first) and `data-sheets`,
// each a space-separated list; `data-requests`, the first reads as JSON (see
// first-requests.ts); `data-languages`, the languages the service is asked in, the
// default first.
(() => {
  /**
   * Longest wait for a frame in a document the browser says is visible. A busy page (a
   * device drawing its own bars as its start screen loads) can hold the first frame back
   * for well over 100 ms, and a screen started then would add its stylesheets to that very
   * frame and push its first paint back; so this is only the guard for a frame the browser
   * never draws (a frame without layout), not the usual way to start.
   */
  const FRAME_WAIT_MS = 1000;
  /** Memory-store key of the last real route parameters (app/shell/use-router.ts). */
  const ROUTE_PARAMS_KEY = "route::params";
  /** The shell's text for "no parameters for this screen". */
  const NO_PARAMS = "{}";
  /** Prefix of response-cache keys in the memory store (app/service/api.ts). */
  const CACHE_KEY = "cache::GET::";
  const SLOT = /%7B(\w+)%7D/g;
  /**
   * An early answer not taken by then is dropped: the screen's first reads come within a
   * second or two of its start, and a read made later wants what the service says then.
   */
  const ANSWER_KEPT_MS = 10_000;

  // What the page's window holds for this script: the shell's bridge (a part of it, see
  // app/shell/platform.ts) and the early answers (app/service/early-answers.ts). Written
  // out here, since a classic script imports nothing.
  type EarlyAnswer = { status: number; text: string } | undefined;
  interface Bridge {
    getRouteParams(): string | null | undefined;
    getMemStorage(key: string, global?: boolean): string | null | undefined;
    getUserSession(): string | null | undefined;
  }
  const page = window as unknown as {
    Platform?: Bridge;
    pondlarkEarlyAnswers?: Record<string, Promise<EarlyAnswer>>;
    pondlarkScreenGate?: Promise<void>;
  };

  const own = (document.currentScript as HTMLScriptElement).dataset;
  const list = (value: string | undefined) => (value ?? "").split(" ").filter(Boolean);
  const modules = list(own.modules);
  const sheets = list(own.sheets);
  let started = false;

  type Values = Record<string, unknown>;
  const parse = (text: unknown): Values => {
    try {
      const value: unknown = JSON.parse(typeof text === "string" ? text : "");
      return typeof value === "object" && value !== null ? (value as Values) : {};
    } catch {
      return {};
    }
  };
  /** A path part as the app writes it (pathPart in app/shell/routes.ts); none for a missing value. */
  const part = (value: unknown): string | undefined => {
    if (value === undefined || value === null || value === "") return undefined;
    const text = String(value);
    return text === "." || text === ".." ? text.replace(/\./g, "%252E") : encodeURIComponent(text);
  };
  const language = (supported: string[]): string => {
    const [main, region] = String(navigator.language || "").split("-");
    const tag = region === undefined ? main : `${main}-${region.toUpperCase()}`;
    return supported.includes(tag) ? tag : supported[0];
  };

  // Only the shell knows the route: a screen opened on its own fetches for itself.
  const ask = () => {
    const shell = page.Platform;
    if (!shell) return;
    let routeText = shell.getRouteParams();
    if (routeText === NO_PARAMS) routeText = shell.getMemStorage(ROUTE_PARAMS_KEY);
    const session = parse(shell.getUserSession());
    const user = typeof session.user === "object" && session.user ? (session.user as Values) : {};
    const values: Values = {
      ...parse(routeText),
      sessionUser: user.id,
      language: language(list(own.languages)),
    };
    const requests = JSON.parse(own.requests || "[]") as { address: string; cached?: boolean }[];
    const answers: Record<string, Promise<EarlyAnswer>> = (page.pondlarkEarlyAnswers ??= {});
    for (const { address: template, cached } of requests) {
      let complete = true;
      const address = template.replace(SLOT, (_, name: string) => {
        const value = part(values[name]);
        if (value === undefined) complete = false;
        return value ?? "";
      });
      if (!complete) continue;
      // The screen answers this one from its cache when it can; asking would be waste.
      const kept = cached ? shell.getMemStorage(CACHE_KEY + address, true) : undefined;
      if (typeof kept === "string" && kept !== "") continue;
      // The very request the screen makes for this read (api.ts): a GET with no token.
      const answer = fetch(address, { method: "GET", headers: { Accept: "application/json" } }).then(
        (response) => response.text().then((text) => ({ status: response.status, text })),
        () => undefined,
      );
      answers[address] = answer;
      setTimeout(() => answers[address] === answer && delete answers[address], ANSWER_KEPT_MS);
    }
  };

  const add = (rel: string, href: string, done?: () => void) => {
    const link = document.createElement("link");
    link.rel = rel;
    link.crossOrigin = "";
    link.href = href;
    if (done) link.onload = link.onerror = done;
    document.head.appendChild(link);
  };
  // The screen draws once the launch frame has been painted and its sheets are in, so that
  // it never draws unstyled (or, should a sheet fail, once that failure is known); its
  // host waits on this gate before its first draw (app/shell/render.tsx).
  let open: () => void = () => {};
  page.pondlarkScreenGate = new Promise<void>((resolve) => (open = resolve));
  const run = () => {
    const script = document.createElement("script");
    script.type = "module";
    script.crossOrigin = "";
    script.src = modules[0];
    document.body.appendChild(script);
  };
  const afterFrame = () => {
    if (started) return;
    started = true;
    let waiting = sheets.length;
    if (!waiting) return open();
    for (const sheet of sheets) add("stylesheet", sheet, () => --waiting === 0 && open());
  };

  try {
    ask();
  } catch {
    // A shell that answers oddly costs only the early start: the screen asks for itself.
  }
  // Once the body (the launch frame) is parsed: the modules load and evaluate while the
  // frame paints, and a frame drawn before that is not the launch frame. A document out
  // of sight is given no animation frames and paints nothing to wait for.
  const parsed = () => {
    run();
    if (document.visibilityState === "hidden") return afterFrame();
    requestAnimationFrame(() => setTimeout(afterFrame, 0));
    setTimeout(afterFrame, FRAME_WAIT_MS);
  };
  if (document.readyState === "loading")
    document.addEventListener("DOMContentLoaded", parsed, { once: true });
  else parsed();
})();
