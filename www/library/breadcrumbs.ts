// Breadcrumbs: a tree of links, and the trail from the link the page address names up to the root.

export interface LinkView {
  link: string;
  title: string;
  sublinks: LinkView[];
  parentLink?: LinkView;
}

/** A breadcrumb link; it becomes the `parentLink` of each of its sublinks. */
export function linkView(link: string, title: string, sublinks: LinkView[] = []): LinkView {
  const made: LinkView = { link, title, sublinks, parentLink: undefined };
  for (const sub of sublinks) sub.parentLink = made;
  return made;
}

function below(root: LinkView): LinkView[] {
  return root.sublinks.flatMap((sub) => [sub, ...below(sub)]);
}

/** The trail from the first link (depth first) that occurs in the address, up to the root. */
export function breadFunc(root: LinkView, address: string = location.href): LinkView[] | undefined {
  // An empty link occurs in every address; it names no page.
  const found = below(root).find((l) => l.link && address.includes(l.link));
  if (!found) return undefined;
  const trail: LinkView[] = [];
  for (let at: LinkView | undefined = found; at; at = at.parentLink) {
    trail.push(at);
    if (at === root) break;
  }
  return trail;
}
