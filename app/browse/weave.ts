export type ListItem<P> = { project: P } | { featuredTag: string };

/**
 * Weaves featured tags into a list of projects: the i-th tag goes in at 3i + 1,
 * counted after the earlier insertions, so with enough projects the order is
 * project, tag, project, project, tag, ... Weaving stops at the first tag whose
 * place lies beyond the end of the list.
 */
export function weaveFeaturedTags<P>(
  projects: readonly P[],
  tags: readonly string[] | undefined,
): ListItem<P>[] {
  const items: ListItem<P>[] = projects.map((project) => ({ project }));
  if (!tags) return items;
  for (let i = 0; i < tags.length; i++) {
    const position = 3 * i + 1;
    if (items.length < position) break;
    items.splice(position, 0, { featuredTag: tags[i] });
  }
  return items;
}
