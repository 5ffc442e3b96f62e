/*
 * Renders the shared controls into a DOM and checks what a tap, an edit or a handle call leaves
 * behind. The link tests put a fake platform in place or take it away before clicking, because
 * `Link` asks for the shell at click time; the fake records each call as the operation's name
 * followed by its arguments. The text field tests run the length rule alone first, then through a
 * real `useLinkedState` owner, so an edit travels from the field to the owner's state and back
 * into the counter.
 */
import { describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen } from "@testing-library/preact";
import { createRef } from "preact";
import { Alert, Link, Loading, TextInput, isValidLength, type AlertHandle, type TextInputHandle } from ".";
import { installFakePlatform, removePlatform } from "../testing";
import { useLinkedState, type LinkState } from "../use-linked-state";

describe("Link in the shell", () => {
  it.each([
    [
      "an external address before the route",
      { external: "https://example.com/", url: "/main" },
      ["openExternalUrl", "https://example.com/"],
    ],
    ["the route", { url: "/tags/cats", href: "/pages/tag-list" }, ["setView", "/tags/cats"]],
    [
      "a mail address",
      { external: "mailto:help@example.com" },
      ["openExternalUrl", "mailto:help@example.com"],
    ],
    ["nothing without external or url", { href: "/pages/make" }, null],
    ["nothing for a script address", { external: "javascript:alert(1)", url: "/main" }, null],
  ])("opens %s", (_name, props, expected) => {
    // With a shell, `external` wins over `url`, and `href` takes no part, so the row with only
    // `href` expects no call. An `external` that cannot be opened does not fall back to `url`
    // either: the script address row expects nothing although "/main" is given.
    const shell = installFakePlatform();
    render(<Link {...props}>go</Link>);
    const click = fireEvent.click(screen.getByText("go"));
    expect(click).toBe(false); // the element's own navigation is suppressed
    // Comparing the whole filtered list also catches a second navigation; a null expectation
    // becomes the empty list.
    const navigations = shell.calls.filter(([op]) => op === "setView" || op === "openExternalUrl");
    expect(navigations).toEqual(expected ? [expected] : []);
  });

  it("runs preNavigation just before navigating", () => {
    const shell = installFakePlatform();
    const order: string[] = [];
    // Records how many shell calls exist when the callback runs, so 0 proves that it came before
    // `setView`.
    const preNavigation = () => order.push(`pre after ${shell.calls.length} calls`);
    render(
      <Link url="/main" preNavigation={preNavigation}>
        go
      </Link>,
    );
    fireEvent.click(screen.getByText("go"));
    expect(order).toEqual(["pre after 0 calls"]);
    expect(shell.callsOf("setView")).toEqual([["/main"]]);
  });
});

describe("Link without the shell", () => {
  /** Whether the link itself stopped the browser's navigation (jsdom cannot navigate). */
  function clickFollows(element: HTMLElement): boolean {
    let follows = false;
    const watch = (event: Event) => {
      // The click bubbles to the document after the link's own handler has run, so the flag shows
      // that handler's decision. It must be read before the next line sets it for every click.
      follows = !event.defaultPrevented;
      event.preventDefault();
    };
    document.addEventListener("click", watch);
    fireEvent.click(element);
    document.removeEventListener("click", watch);
    return follows;
  }

  it("follows href as an ordinary link", () => {
    removePlatform();
    render(
      <Link url="/tags/cats" href="/pages/tag-list" className="tag" data-kind="hashtag">
        #cats
      </Link>,
    );
    const link = screen.getByText("#cats");
    expect(link.getAttribute("href")).toBe("/pages/tag-list");
    // The caller's class is added after the fixed "link", and attributes `Link` does not use
    // itself, such as `data-kind`, pass through to the element.
    expect(link.className).toBe("link tag");
    expect(link.dataset.kind).toBe("hashtag");
    expect(clickFollows(link)).toBe(true);
  });

  it("draws an external link opening in a new window, at href or else the address", () => {
    removePlatform();
    render(
      <div>
        <Link external="https://example.com/terms">terms</Link>
        <Link external="https://example.com/terms" href="/pages/legal">
          legal
        </Link>
        <Link external="javascript:alert(1)">bad</Link>
      </div>,
    );
    expect(screen.getByText("terms").getAttribute("href")).toBe("https://example.com/terms");
    expect(screen.getByText("terms").getAttribute("target")).toBe("_blank");
    expect(screen.getByText("legal").getAttribute("href")).toBe("/pages/legal");
    // With neither `href` nor an openable address the attribute is left out altogether, and the
    // handler cancels the click as well.
    expect(screen.getByText("bad").hasAttribute("href")).toBe(false);
    expect(clickFollows(screen.getByText("bad"))).toBe(false);
  });

  it("draws the element kind it is given", () => {
    removePlatform();
    render(
      <Link tagName="button" url="/main">
        main
      </Link>,
    );
    expect(screen.getByRole("button", { name: "main" }).className).toBe("link");
  });
});

describe("Loading", () => {
  it("takes the touches only while on, and names itself for screen readers", () => {
    const { rerender } = render(<Loading />);
    const layer = screen.getByTestId("loading");
    expect(layer.classList.contains("on")).toBe(false);
    // The label is in the markup whether the layer is on or off; only the class and the aria
    // attributes change.
    expect(layer.textContent).toBe("Loading!");
    rerender(<Loading on />);
    expect(layer.classList.contains("on")).toBe(true);
  });
});

describe("TextInput validation", () => {
  it.each([
    ["abcd", 128, 4, false],
    ["abcde", 128, 4, true],
    ["a".repeat(128), 128, undefined, true],
    ["a".repeat(129), 128, undefined, false],
    ["", 128, undefined, true],
    ["a&nbsp;", 6, undefined, false],
    ["&nbsp;", 6, undefined, true],
  ])("%j with maxlength %i and minlength %s is valid: %s", (value, max, min, valid) => {
    // The minimum is exclusive and the maximum inclusive: with a minimum of 4, four characters
    // fail and five pass. Entities count as written, so "a&nbsp;" is 7 long and fails a maximum of
    // 6.
    expect(isValidLength(value, max, min)).toBe(valid);
  });
});

describe("TextInput", () => {
  function Owner({
    onLink,
    max = 5,
  }: {
    onLink: (state: Record<string, string>, link: LinkState) => void;
    max?: number;
  }) {
    // The state field must be named like the control's `id`, since that is the key the control
    // reads and writes through the link.
    const [state, link] = useLinkedState<Record<string, string>>({ title: "My&nbsp;yam" });
    onLink(state, link);
    return <TextInput id="title" label="Title" maxlength={max} linkState={link} />;
  }

  const type = (field: HTMLElement, html: string) => {
    // The markup goes in before the event, because the input handler reads the field's content at
    // that moment.
    field.innerHTML = html;
    fireEvent.input(field);
  };

  it("shows the owner's value and counts its markup", () => {
    render(<Owner onLink={() => undefined} max={128} />);
    const field = screen.getByRole("textbox", { name: "Title" });
    expect(field.textContent).toBe("My\u00a0yam");
    // The count is of markup: 2 for "My", 6 for the entity and 3 for "yam" make 11, though only 6
    // characters are visible.
    expect(screen.getByText("11 / 128")).toBeTruthy();
  });

  it("writes every change back to the owner's field and warns while the text is too long", () => {
    let state: Record<string, string> = {};
    render(<Owner onLink={(s) => (state = s)} />);
    const field = screen.getByRole("textbox", { name: "Title" });
    // Looked up afresh at each use, by the ending that stays the same while the count before it
    // changes.
    const counter = () => screen.getByText(/\/ 5$/);

    act(() => type(field, "abcdef"));
    expect(state.title).toBe("abcdef");
    expect(counter().textContent).toBe("6 / 5");
    expect(counter().classList.contains("warning")).toBe(true);

    act(() => type(field, "a&nbsp;b"));
    expect(state.title).toBe("a&nbsp;b");
    expect(counter().classList.contains("warning")).toBe(false); // 3 visible characters
  });

  it("calls onEnterPressed on Enter instead of breaking the line", () => {
    const onEnter = vi.fn();
    render(<TextInput id="title" maxlength={10} onEnterPressed={onEnter} />);
    const field = screen.getByRole("textbox");
    expect(fireEvent.keyDown(field, { key: "Enter" })).toBe(false);
    // The empty argument list matters: the keyboard event is not handed on to the callback.
    expect(onEnter).toHaveBeenCalledWith();
  });

  it("validates its own value and gives up the focus on blur", () => {
    const handle = createRef<TextInputHandle>();
    render(<TextInput id="title" maxlength={5} minlength={1} inputRef={handle} />);
    const field = screen.getByRole("textbox");
    // Without a link the control keeps its own value, which starts empty: 0 is not above the
    // minimum of 1, while the 2 of "ab" is.
    expect(handle.current!.validate()).toBe(false);
    act(() => type(field, "ab"));
    expect(handle.current!.validate()).toBe(true);
    field.focus();
    handle.current!.blur();
    expect(document.activeElement).not.toBe(field);
  });

  it("never runs markup that arrives in a value", () => {
    const onerror = vi.fn();
    // Placed on `window` because the inline handler in the markup would look it up there if the
    // image were ever created live.
    (window as unknown as Record<string, unknown>).pwned = onerror;
    function Owner() {
      const [, link] = useLinkedState({ title: '<img src="x" onerror="window.pwned()">Hi' });
      return <TextInput id="title" maxlength={128} linkState={link} />;
    }
    render(<Owner />);
    const field = screen.getByRole("textbox");
    expect(field.querySelector("img")).toBeNull();
    expect(field.textContent).toBe("Hi");
    expect(onerror).not.toHaveBeenCalled();
  });
});

describe("Alert", () => {
  it("shows and hides, and shows again after its close mark hid it", () => {
    const alert = createRef<AlertHandle>();
    render(<Alert alertRef={alert}>Bad bad bad!</Alert>);
    // A hidden bar carries `aria-hidden`, and role queries pass over such elements unless told to
    // include them.
    const bar = screen.getByRole("alert", { hidden: true });
    const visible = () => bar.classList.contains("visible");
    expect(visible()).toBe(false);
    act(() => alert.current!.show());
    expect(visible()).toBe(true);
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    expect(visible()).toBe(false);
    // The close button and the handle set the same state, so closing by hand does not block a
    // later `show`.
    act(() => alert.current!.show());
    expect(visible()).toBe(true);
    act(() => alert.current!.hide());
    expect(visible()).toBe(false);
  });
});
