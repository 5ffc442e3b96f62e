// First start: an empty database gets the demo author and the featured projects, so a
// newcomer's discover screen is alive. Nothing is seeded into a database that has users;
// there, only the demo author's password follows the setting.
import { colord } from "colord";
import type { Context } from "../context";
import { hashPassword, verifyPassword } from "../lib/passwords";
import { image, link, text, type SeedElement } from "./elements";
import { SEED_PROJECTS, type SeedPage } from "./projects";

export const DEMO_USERNAME = "pondlark";
export const DEMO_EMAIL = "demo@pondlark.example";
/** Gap between the seeded projects' creation times, so that "newest first" has one order. */
const SEED_SPACING_MS = 60 * 60 * 1000;
/** Default pictures: 0-9 are JPEG, the last five SVG. */
const JPEG_PICTURES = 10;

export function defaultPicture(publicUrl: string, n: number): string {
  const file = n < JPEG_PICTURES ? `${n}.jpg` : `${n - JPEG_PICTURES}.svg`;
  return `${publicUrl}/pondlark-android/default-images/${file}`;
}

export async function seedDatabase(ctx: Context): Promise<boolean> {
  const { repos, settings, db } = ctx;
  if ((await repos.users.count()) > 0) {
    await applyDemoPassword(ctx);
    return false;
  }
  // Without a configured password the account exists but nobody can sign in as it.
  const passwordHash = settings.demoPassword
    ? await hashPassword(ctx.hasher, settings.demoPassword, settings.scryptN)
    : null;
  await db.transaction(async () => {
    if ((await repos.users.count()) > 0) return;
    const author = await repos.users.create({
      username: DEMO_USERNAME,
      email: DEMO_EMAIL,
      passwordHash,
      prefLocale: "en-US",
      feedback: false,
    });
    const newest = Date.now();
    for (const [index, project] of SEED_PROJECTS.entries()) {
      const projectId = await repos.projects.create({
        userId: author.id,
        title: project.title,
        description: project.description,
        lang: project.lang,
        featured: true,
        createdAt: newest - index * SEED_SPACING_MS,
      });
      const pageIds: number[] = [];
      for (const page of project.pages) {
        pageIds.push(
          await repos.pages.create(projectId, page.cell[0], page.cell[1], {
            backgroundColor: page.background,
          }),
        );
      }
      for (const [i, page] of project.pages.entries()) {
        const elements = pageElements(page, {
          pageIds,
          projectId,
          userId: author.id,
          publicUrl: settings.publicUrl,
        });
        for (const element of elements) {
          await repos.elements.create(pageIds[i], element.type, element.styles, element.attributes);
        }
      }
    }
  });
  return true;
}

/**
 * The demo author's password is the current setting, not the one of the first start: a
 * changed setting takes over, and a removed one shuts the account. Either way the tokens
 * handed out under the old password stop working.
 */
async function applyDemoPassword(ctx: Context): Promise<void> {
  const { repos, settings, tokens } = ctx;
  const demo = await repos.users.findByName(DEMO_USERNAME);
  if (!demo || demo.email.toLowerCase() !== DEMO_EMAIL) return;
  const wanted = settings.demoPassword;
  if (wanted && demo.password_hash && (await verifyPassword(ctx.hasher, wanted, demo.password_hash))) return;
  if (!wanted && demo.password_hash === null) return;
  const hash = wanted ? await hashPassword(ctx.hasher, wanted, settings.scryptN) : null;
  await repos.users.setPasswordHash(demo.id, hash);
  await tokens.revokeAll(demo.id);
}

interface Where {
  pageIds: number[];
  projectId: number;
  userId: number;
  publicUrl: string;
}

/** A page's heading, picture, a line of text and its buttons, laid out on the 320 by 440 page. */
function pageElements(page: SeedPage, where: Where): SeedElement[] {
  const dark = colord(page.background).isDark();
  const ink = dark ? "#ffffff" : "#E06A2C";
  const bodyInk = dark ? "#f1f1f1" : "#333333";
  const elements: SeedElement[] = [
    image(
      defaultPicture(where.publicUrl, page.picture),
      page.heading,
      { y: -20, scale: 0.8, angle: page.tilt ?? 0, zIndex: 1 },
      {
        borderRadius: 8,
      },
    ),
    text(page.heading, { y: -170, zIndex: 2 }, { color: ink, fontSize: 28 }),
    text(page.body, { y: 110, zIndex: 2 }, { color: bodyInk, fontSize: 18, fontWeight: "normal" }),
  ];
  const spread = page.buttons.length > 1 ? 80 : 0;
  page.buttons.forEach((button, i) => {
    const at = { x: page.buttons.length > 1 ? (i === 0 ? -spread : spread) : 0, y: 180, zIndex: 3 };
    const target =
      button.url !== undefined
        ? { webURL: button.url }
        : { pageId: where.pageIds[button.to ?? 0], projectId: where.projectId, userId: where.userId };
    elements.push(link(button.label, target, at, button.url ? { backgroundColor: "#F7B32B" } : {}));
  });
  return elements;
}
