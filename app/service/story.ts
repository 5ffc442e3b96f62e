// Sharing a project outside the app: the address of its public story page, its saved
// file (one HTML document that plays offline), and the import of such a file as a new
// project of the signed-in user.
import { config } from "../shell/config";
import { pathPart } from "../shell/routes";
import { getUserSession } from "../shell/use-router";
import type { Id, ProjectRecord } from "./types";

/** A refusal of the service, with its own message ("The project file is damaged: …"). */
export class StoryServiceError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export interface StoryServiceOptions {
  /** Hands the downloaded file to the user; by default the browser's download of a link. */
  save?: (file: Blob, name: string) => void;
}

/** The file name the service gives in Content-Disposition, the UTF-8 form first. */
export function fileNameOf(disposition: string | null, fallback = "story.html"): string {
  if (!disposition) return fallback;
  const full = /filename\*=UTF-8''([^;]+)/i.exec(disposition)?.[1];
  if (full) {
    try {
      return decodeURIComponent(full.trim());
    } catch {
      /* a malformed escape: the plain form below */
    }
  }
  return /filename="([^"]+)"/i.exec(disposition)?.[1] ?? fallback;
}

function browserSave(file: Blob, name: string): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement("a");
  link.href = url;
  link.download = name;
  link.rel = "noopener";
  document.body.append(link);
  link.click();
  link.remove();
  // The download has its own copy once it has started.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** A file's text; older web views have FileReader but not Blob.text. */
function readText(file: Blob): Promise<string> {
  if (typeof file.text === "function") return file.text();
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsText(file);
  });
}

async function refusal(response: Response): Promise<StoryServiceError> {
  let message = `The service answered ${response.status}`;
  try {
    const body = (await response.json()) as { message?: unknown };
    if (typeof body.message === "string") message = body.message;
  } catch {
    /* not JSON: keep the status */
  }
  return new StoryServiceError(response.status, message);
}

export function createStoryService(apiUri: string, options: StoryServiceOptions = {}) {
  const base = apiUri.replace(/\/+$/, "");
  const save = options.save ?? browserSave;
  const projectPath = (user: Id, project: Id) => `/users/${pathPart(user)}/projects/${pathPart(project)}`;

  /** The public page's absolute address, for sharing: the service's host, /s/<user>/<project>. */
  function storyAddress(user: Id, project: Id): string {
    return new URL(`/s/${pathPart(user)}/${pathPart(project)}`, base).href;
  }

  /** Downloads the project as one playable HTML file; gives the file's name. */
  async function exportProject(user: Id, project: Id): Promise<string> {
    const response = await fetch(`${base}${projectPath(user, project)}/export`);
    if (!response.ok) throw await refusal(response);
    const name = fileNameOf(response.headers.get("content-disposition"));
    save(await response.blob(), name);
    return name;
  }

  /**
   * Makes a saved file (its HTML, or the JSON inside it) a new project of the signed-in
   * user. A file that is not one of ours, or is damaged, is refused with the service's
   * message and creates nothing.
   */
  async function importProject(file: Blob | string): Promise<ProjectRecord> {
    const { user, token } = getUserSession();
    const text = typeof file === "string" ? file : await readText(file);
    const json = text.trimStart().startsWith("{");
    const response = await fetch(`${base}/users/${pathPart(user?.id)}/imports`, {
      method: "POST",
      headers: {
        "Content-Type": json ? "application/json" : "text/html; charset=utf-8",
        Authorization: `token ${token ?? ""}`,
      },
      body: text,
    });
    if (!response.ok) throw await refusal(response);
    return ((await response.json()) as { project: ProjectRecord }).project;
  }

  return { storyAddress, exportProject, importProject };
}

export const { storyAddress, exportProject, importProject } = createStoryService(config.API_URI);
