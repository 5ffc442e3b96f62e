// The service tags projects by this very pattern; the two must stay identical.
const TAG_PATTERN = /#([A-Za-z0-9]+)/g;

export type DescriptionPiece = { text: string } | { tag: string };

/** Cuts a description into plain stretches and hashtags (`tag` without its "#"). */
export function cutHashtags(description: string | null | undefined): DescriptionPiece[] {
  const text = description ?? "";
  const pieces: DescriptionPiece[] = [];
  let last = 0;
  for (const match of text.matchAll(TAG_PATTERN)) {
    const start = match.index ?? 0;
    if (start > last) pieces.push({ text: text.slice(last, start) });
    pieces.push({ tag: match[1] });
    last = start + match[0].length;
  }
  if (last < text.length) pieces.push({ text: text.slice(last) });
  return pieces;
}
