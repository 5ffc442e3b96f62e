// Deleted projects and pages wait in the trash for a while, so a slip of the finger can be
// undone; after that the server deletes them for good on its own.
import type { Repositories } from "./workspace";

export const DAY_MS = 24 * 60 * 60 * 1000;
/** How often a running server looks for expired trash: days are the unit, an hour is close enough. */
export const PURGE_EVERY_MS = 60 * 60 * 1000;

type TrashRepositories = Pick<Repositories, "projects" | "pages">;

/**
 * Deletes for good what has been in the trash longer than `trashDays` at `now`: a project
 * with its pages, elements and tags, a page with its elements.
 */
export async function purgeTrash(
  repos: TrashRepositories,
  trashDays: number,
  now: number,
): Promise<{ projects: number; pages: number }> {
  const before = now - trashDays * DAY_MS;
  return { projects: await repos.projects.purge(before), pages: await repos.pages.purge(before) };
}

/**
 * Purges now and then every `PURGE_EVERY_MS`. The timer never keeps the process alive; the
 * caller stops it (clearInterval) before closing the database.
 */
export function startTrashPurge(
  repos: TrashRepositories,
  trashDays: number,
  onError: (error: unknown) => void,
): NodeJS.Timeout {
  // A busy or failing database is tried again at the next round.
  const run = () => void purgeTrash(repos, trashDays, Date.now()).catch(onError);
  run();
  return setInterval(run, PURGE_EVERY_MS).unref();
}
