// The story page's drawing and player, as the build leaves them in dist/story. Server
// tests run under Vite's own module loader and draw from the sources instead.
import { createHash } from "node:crypto";
import { existsSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import { pathToFileURL } from "node:url";

type RenderModule = typeof import("../../app/story/render");

export interface StoryKit {
  renderStoryPage: RenderModule["renderStoryPage"];
  css: string;
  /** The player's script, inlined into each page; absent when it was not built. */
  player: string | undefined;
  /** Its hash, as a content security policy names it. */
  playerHash: string | undefined;
}

export function scriptHash(script: string): string {
  return `'sha256-${createHash("sha256").update(script, "utf8").digest("base64")}'`;
}

export async function loadStoryKit(distDir: string): Promise<StoryKit | undefined> {
  const dir = resolve(distDir, "story");
  const built = resolve(dir, "render.js");
  let module: RenderModule;
  if (existsSync(built)) {
    module = (await import(pathToFileURL(built).href)) as RenderModule;
  } else if (process.env.VITEST) {
    module = await import("../../app/story/render");
  } else {
    return undefined;
  }
  const playerFile = resolve(dir, "player.js");
  // A script may not hold "</script": the player is minified code without that text, checked here.
  const player = existsSync(playerFile) ? readFileSync(playerFile, "utf8").trim() : undefined;
  if (player && /<\/script/i.test(player)) throw new Error("The story player cannot be inlined");
  return {
    renderStoryPage: module.renderStoryPage,
    css: module.STORY_CSS,
    player,
    playerHash: player ? scriptHash(player) : undefined,
  };
}
