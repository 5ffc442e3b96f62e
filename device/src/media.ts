// Pictures from the camera or gallery go to the server's asset host; the screen
// gets the address the server serves them back under.

/** Where the device's pictures are uploaded: the server that serves the device. */
export const UPLOAD_PATH = "/uploads";

/**
 * Only web pages (http, https, ftp: the addresses a button may hold) and mail addresses
 * leave the app; "javascript:" and the like never do.
 */
export function isOpenableExternalUrl(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  return ["http:", "https:", "ftp:", "mailto:"].includes(parsed.protocol);
}

/** Uploads one picture and resolves to its absolute address. */
export async function uploadPicture(
  file: Blob,
  token: string,
  fetcher: typeof fetch = fetch,
): Promise<string> {
  const body = new FormData();
  body.append("file", file, (file as File).name || "picture");
  const res = await fetcher(UPLOAD_PATH, {
    method: "POST",
    body,
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  });
  if (!res.ok) throw new Error(`upload answered ${res.status}`);
  const reply = (await res.json()) as { url?: unknown };
  if (typeof reply.url !== "string" || reply.url === "") throw new Error("upload reply holds no address");
  return new URL(reply.url, location.origin).href;
}
