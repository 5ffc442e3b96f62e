// A project is listed under the hashtags of its description, found as the app links them.
import { matchHashtags } from "../../shared/rules";

/** The distinct tags of a description, first spelling kept, compared without letter case. */
export function tagsOf(description: string): string[] {
  const seen = new Map<string, string>();
  for (const match of matchHashtags(description)) {
    const key = match[1].toLowerCase();
    if (!seen.has(key)) seen.set(key, match[1]);
  }
  return [...seen.values()];
}
