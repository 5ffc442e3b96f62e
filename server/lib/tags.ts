// A hashtag is "#" and one or more ASCII letters or digits, ending at the first other
// character. The app links hashtags by the same pattern; the two must stay identical.
const TAG_PATTERN = /#([A-Za-z0-9]+)/g;

/** The distinct tags of a description, first spelling kept, compared without letter case. */
export function tagsOf(description: string): string[] {
  const seen = new Map<string, string>();
  for (const match of description.matchAll(TAG_PATTERN)) {
    const key = match[1].toLowerCase();
    if (!seen.has(key)) seen.set(key, match[1]);
  }
  return [...seen.values()];
}
