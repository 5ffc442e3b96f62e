import type { ComponentChildren, JSX } from "preact";
import { Platform, shellPresent } from "../platform";
import { isSafeUrl } from "../safe-url";

/** Mail addresses are also opened outside the app (the help mailbox). */
const isMailAddress = (url: string) => /^mailto:/i.test(url.trim());

/** Addresses `Link` may open outside the app: the shared check's, plus mail addresses. */
export function isOpenableExternal(url: string | undefined): url is string {
  return !!url && (isSafeUrl(url) || isMailAddress(url));
}

export type LinkProps = Omit<JSX.HTMLAttributes<HTMLElement>, "url" | "href"> & {
  /** Route to open in the shell. */
  url?: string;
  /** Page path to follow when the shell is absent, for example "/pages/project". */
  href?: string;
  /** Absolute address to open outside the app. */
  external?: string;
  preNavigation?: () => void;
  tagName?: keyof JSX.IntrinsicElements;
  className?: string;
  children?: ComponentChildren;
};

/** The one way the app navigates on a tap. */
export function Link({ url, href, external, preNavigation, tagName = "a", className, ...rest }: LinkProps) {
  const Tag = tagName as "a";
  const openable = isOpenableExternal(external);

  const onClick = (event: MouseEvent) => {
    if (!shellPresent()) {
      // An unsafe external address is never followed, shell or not.
      if (external && !openable && !href) event.preventDefault();
      return;
    }
    event.preventDefault();
    if (typeof preNavigation === "function") preNavigation();
    if (external) {
      if (openable) Platform.openExternalUrl(external.trim());
    } else if (url) {
      Platform.setView(url);
    }
  };

  const linkTarget = external ? href || (openable ? external : undefined) : href;
  const externalProps = external ? { target: "_blank", rel: "noopener noreferrer" } : {};
  return (
    <Tag
      {...(rest as JSX.HTMLAttributes<HTMLAnchorElement>)}
      {...externalProps}
      href={linkTarget}
      class={className ? `link ${className}` : "link"}
      onClick={onClick}
    />
  );
}
