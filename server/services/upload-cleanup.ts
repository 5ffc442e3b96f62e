// Pictures nobody uses: uploaded, then never saved on a page or replaced since. A picture is
// kept while any element or page refers to it, and for a grace period after it was last
// uploaded, which covers the time between picking it and saving the page.
import type { Context } from "../context";

/** How often the server looks for pictures to remove. */
export const CLEANUP_INTERVAL_MS = 60 * 60 * 1000;

/** An uploaded picture's address ends in its name: a content hash and the image type. */
const UPLOAD_NAME = /\/uploads\/([0-9a-f]{32}\.(?:jpg|png|gif|webp))/g;

const IN_USE = `SELECT styles || attributes AS text FROM elements WHERE styles || attributes LIKE '%/uploads/%'
  UNION ALL SELECT styles AS text FROM pages WHERE styles LIKE '%/uploads/%'`;

/** Every picture name that an element's or a page's properties mention. */
async function namesInUse(ctx: Context): Promise<Set<string>> {
  const inUse = new Set<string>();
  const rows = await ctx.db.all<{ text: string }>(IN_USE);
  for (const { text } of rows) for (const match of text.matchAll(UPLOAD_NAME)) inUse.add(match[1]);
  return inUse;
}

/** Removes the pictures nothing refers to whose grace period ended before `now`; gives their names. */
export async function purgeUnusedUploads(ctx: Context, now = Date.now()): Promise<string[]> {
  const { uploads: limits } = ctx.settings;
  const inUse = await namesInUse(ctx);
  const lastUploads = await ctx.uploads.lastUploads();
  const expired = (time: number) => now - time >= limits.graceMs;
  const removed: string[] = [];
  await ctx.pictures.removeLeftovers(now - limits.graceMs);
  for (const { name, storedAt } of await ctx.pictures.list()) {
    if (inUse.has(name)) continue;
    // A picture stored before uploads were recorded has only its stored time.
    if (!expired(lastUploads.get(name) ?? storedAt)) continue;
    await ctx.pictures.remove(name);
    await ctx.uploads.forget(name);
    removed.push(name);
  }
  // Records of files that are gone (removed by hand, or another instance) free their quota too.
  for (const [name, time] of lastUploads) {
    if (!inUse.has(name) && expired(time) && !removed.includes(name)) {
      await ctx.uploads.forget(name);
    }
  }
  return removed;
}
