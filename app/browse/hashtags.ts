/*
 * Splits text at the matches of matchHashtags, walking left to right so that the pieces keep their
 * order.
 */
import { matchHashtags } from "../../shared/rules";

export type DescriptionPiece = { text: string } | { tag: string };

/** Cuts a description into plain stretches and hashtags (`tag` without its "#"). */
export function cutHashtags(description: string | null | undefined): DescriptionPiece[] {
  const text = description ?? "";
  const pieces: DescriptionPiece[] = [];
  let last = 0;
  for (const match of matchHashtags(text)) {
    const start = match.index ?? 0;
    // Avoids empty pieces; "##tag" matches at 1, giving text "#" and then tag "tag".
    if (start > last) pieces.push({ text: text.slice(last, start) });
    pieces.push({ tag: match[1] });
    last = start + match[0].length;
  }
  if (last < text.length) pieces.push({ text: text.slice(last) });
  return pieces;
}
