// The element editors end to end: a text typed and coloured (with the tinker),
// a button given a page and then a web address, and a page's background, each
// seen on the page or the map and then on the server.
import { expect, test, type Frame, type Page } from "@playwright/test";
import { createProject, createUser, readPage, type Account } from "./support/api";
import { frontFrame, openDevice, openRoute, pressBack, setSession } from "./support/device";
import { centreOf, drag, tap } from "./support/touch";

/** Signs the device in as the account and opens it. */
async function startAs(page: Page, account: Account) {
  // The session goes in before the device opens, so the device starts already signed in; the tests
  // that use this helper open their routes straight afterwards.
  await setSession(page, { user: { ...account.user }, token: account.token });
  await openDevice(page);
}

/** The controls of the page screen slide in over 0.2 s; touch them once they stand still. */
const CONTROL_ANIMATION_MS = 300;

/**
 * The exact label matters because label matching otherwise takes any label containing the words:
 * "Add" would also match "Add text".
 */
async function touchControl(page: Page, frame: Frame, label: string) {
  const control = frame.getByLabel(label, { exact: true });
  await expect(control).toBeVisible();
  // A control counts as visible while it is still sliding. The wait has to come before `centreOf`,
  // or the point would be measured in mid-slide and the tap would land beside the control's
  // resting place.
  await page.waitForTimeout(CONTROL_ANIMATION_MS);
  await tap(page, await centreOf(control));
}

/**
 * A locator looks its element up again at each use, so the row can be asked for before and after a
 * click and shows its state at that moment.
 */
const colourRow = (frame: Frame, name: string) => frame.getByRole("radiogroup", { name, exact: true });

/**
 * Returns the frame found in front after the press. A test that goes on working in that screen
 * takes this frame in place of the one it held before.
 */
async function backTo(page: Page, pageName: string): Promise<Frame> {
  await pressBack(page);
  return frontFrame(page, pageName);
}

test("a text typed in place and coloured with a swatch and the tinker reaches the page and the server", async ({
  page,
}) => {
  const account = await createUser();
  const made = await createProject(account);
  const [onlyPage] = made.pages;
  const route = `/users/${account.user.id}/projects/${made.project.id}/pages/${onlyPage.id}`;
  await startAs(page, account);
  const pageFrame = await openRoute(page, route);

  await touchControl(page, pageFrame, "Add");
  await touchControl(page, pageFrame, "Add text");
  let editor = await frontFrame(page, "element");

  // Typing is on from the start inside the shell; the new text replaces the greeting.
  const field = editor.locator("input.in-place-field");
  // Focus is checked before any key is pressed through the field, because `press` would itself
  // focus it and hide a field that did not start in typing mode.
  await expect(field).toBeFocused();
  await expect(editor.getByRole("button", { name: "Done" })).toBeVisible();
  await field.press("Control+A");
  await field.pressSequentially("Pond");
  await field.press("Enter");
  // Enter takes the input out of the document rather than hiding it. `field` is a locator, so the
  // same variable finds the new input when typing starts again below.
  await expect(field).toHaveCount(0);
  await expect(editor.locator(".editor-preview .text-element")).toHaveText("Pond");
  // A tap on the preview text while not typing starts typing again.
  await tap(page, await centreOf(editor.locator(".editor-preview .text-element")));
  await expect(field).toBeFocused();
  await expect(editor.getByRole("button", { name: "Done" })).toBeVisible();
  await field.press("Enter");
  await expect(field).toHaveCount(0);

  // The swatch's accessible name is its hex value. #99CA47 is 153, 202, 71 in decimal, which is
  // the `rgb(...)` the page is checked for later.
  await colourRow(editor, "Text Color").getByRole("radio", { name: "#99CA47" }).click();
  await expect(colourRow(editor, "Text Color").getByRole("radio", { name: "#99CA47" })).toHaveAttribute(
    "aria-checked",
    "true",
  );

  // The background row's tinker: drag in the picker, then lower the opacity.
  await editor.locator(".color-group").nth(1).locator(".tinker-button").click();
  const tinker = await frontFrame(page, "tinker");
  // A new text has no background, so the tinker starts from an alpha of 0. This is the starting
  // point for the two changes of alpha that follow.
  await expect(tinker.getByTestId("color-line")).toHaveText("color: rgba(0, 0, 0, 0);");
  const area = tinker.getByTestId("spectrum-area");
  // The box is given in the coordinates of the whole page even though the area sits inside a
  // frame, so its points can go straight to `drag`, which works on the page.
  const box = (await area.boundingBox())!;
  await drag(
    page,
    { x: box.x + box.width * 0.2, y: box.y + box.height * 0.2 },
    { x: box.x + box.width * 0.8, y: box.y + box.height * 0.3 },
  );
  // The exact numbers depend on the size of the picker, so only the form is checked: the drag has
  // turned `rgba` with alpha 0 into an opaque `rgb`.
  await expect(tinker.getByTestId("color-line")).toHaveText(/^color: rgb\(\d+, \d+, \d+\);$/);
  // Sliders of a closed tab are in the document too, hence `:not([hidden])`. Within the open tab
  // the second range is the opacity, as the alpha of 0.5 on the next line shows.
  await tinker.locator(".tab-body:not([hidden]) input[type=range]").nth(1).fill("0.5");
  await expect(tinker.getByTestId("color-line")).toHaveText(/^color: rgba\(\d+, \d+, \d+, 0\.5\);$/);
  // The computed colour is kept as the browser writes it, so that it can be compared letter for
  // letter with the computed colour of the text on the page, whatever notation the style itself
  // uses.
  const shown = await tinker
    .locator(".tinker-preview .text-element")
    .evaluate((el) => getComputedStyle(el).backgroundColor);

  // Back in the editor, the tinker's colour is the background row's extra swatch.
  editor = await backTo(page, "element");
  // The tinker's colour is not one of the row's fixed swatches, so it must appear as the custom
  // one and be the one selected.
  await expect(colourRow(editor, "Background Color").locator(".swatch-custom")).toHaveAttribute(
    "aria-checked",
    "true",
  );
  const onPage = await backTo(page, "page");
  const text = onPage.locator(".text-element", { hasText: "Pond" });
  await expect(text).toBeVisible();
  await expect(text).toHaveCSS("color", "rgb(153, 202, 71)");
  await expect(text).toHaveCSS("background-color", shown);

  await pressBack(page);
  // Until the text has been stored, `find` gives undefined, which the matcher rejects, so the poll
  // goes on. The two colours are stored in different notations: the swatch's as its hex name, the
  // tinker's as `hsla` with whole numbers and the alpha of 0.5.
  await expect
    .poll(
      async () =>
        (await readPage(account.user.id, made.project.id, onlyPage.id)).elements.find(
          (e) => e.attributes.innerHTML === "Pond",
        )?.styles,
    )
    .toMatchObject({
      color: "#99CA47",
      backgroundColor: expect.stringMatching(/^hsla\(\d+, \d+%, \d+%, 0\.5\)$/),
    });
});

test("a button gets a page of the project, then a web address, each saved with its page", async ({
  page,
}) => {
  const account = await createUser();
  // The button has no destination yet, so its editor first offers "Set Link Destination"; once a
  // page is chosen the same place reads "Change Link Destination".
  const button = {
    type: "link" as const,
    styles: { x: 0, y: 0, zIndex: 1, angle: 0, scale: 1, backgroundColor: "#69A0FC" },
    attributes: { innerHTML: "Onwards" },
  };
  const made = await createProject(account, {
    pages: [
      { x: 0, y: 0, elements: [button] },
      { x: 1, y: 0 },
    ],
  });
  const [source, target] = made.pages;
  const route = `/users/${account.user.id}/projects/${made.project.id}/pages/${source.id}`;
  // Reads the page from the server at each call, so it can be polled. Looking for the type is
  // enough, because the button is the one element on the source page.
  const storedButton = async () =>
    (await readPage(account.user.id, made.project.id, source.id)).elements.find((e) => e.type === "link")!
      .attributes;
  await startAs(page, account);

  // Used twice, once for each kind of destination. It opens the page by its route again, since by
  // the second time the test has gone back out of the page screen. The tap on the element brings
  // up its "Edit" control.
  const openButtonEditor = async () => {
    const onPage = await openRoute(page, route);
    const wrapper = onPage.locator(`[data-element-id="${source.elements[0].id}"]`);
    await expect(wrapper).toBeVisible();
    await tap(page, await centreOf(wrapper));
    await touchControl(page, onPage, "Edit");
    return frontFrame(page, "element");
  };

  // A page of the project, chosen on the map.
  let editor = await openButtonEditor();
  await editor.getByRole("button", { name: "Set Link Destination" }).click();
  await editor.getByRole("button", { name: "A page in this project" }).click();
  const map = await frontFrame(page, "project");
  // The tile is picked by its place on the map: x 1, y 0 is where the second page, `target`, was
  // created.
  await map.locator(`.page-block[data-x="1"][data-y="0"]`).click();
  await map.getByTestId("menu-set-destination").click();
  // Choosing the destination brings the editor to the front by itself, so no Back is pressed here.
  editor = await frontFrame(page, "element");
  await expect(editor.getByTestId("link-current")).toContainText("A page in this project");
  await backTo(page, "page");
  await pressBack(page);
  // Both sides are turned into strings, so an id kept as a number equals the same id kept as text.
  // Before the save arrives the value differs and the poll goes on.
  await expect.poll(async () => String((await storedButton()).targetPageId)).toBe(String(target.id));
  // Read once, without a poll: the project and user ids have to be stored together with the page
  // id that has just been seen.
  const chosen = await storedButton();
  expect([chosen.targetProjectId, chosen.targetUserId].map(String)).toEqual([
    String(made.project.id),
    String(account.user.id),
  ]);
  // A button leads to one kind of destination: with a page chosen, the web address is the empty
  // string.
  expect(chosen.targetWebURL).toBe("");

  // A web address: refused while invalid, then taken with http:// in front.
  editor = await openButtonEditor();
  await editor.getByRole("button", { name: "Change Link Destination" }).click();
  await editor.getByRole("button", { name: "Web URL" }).click();
  const webLink = await frontFrame(page, "web-link");
  const address = webLink.getByRole("textbox");
  await address.click();
  await address.pressSequentially("localhost");
  // A plain Back, not `backTo`, because an invalid address keeps the web-link screen in front and
  // no other screen is to be waited for.
  await pressBack(page);
  await expect(webLink.locator(".alert")).toHaveClass(/visible/);
  // Asks the device itself which screen is in front. The alert has been awaited first, so the
  // press has been dealt with by the time of this question.
  expect((await page.evaluate(() => window.pondlarkDevice.front()))?.page).toBe("web-link");
  await address.press("Control+A");
  await address.pressSequentially("example.com/docs");
  // The alert goes as soon as the text is valid, before Back is pressed again.
  await expect(webLink.locator(".alert")).not.toHaveClass(/visible/);
  editor = await backTo(page, "element");
  await expect(editor.getByTestId("link-current")).toContainText("http://example.com/docs");
  await backTo(page, "page");
  await pressBack(page);
  // Taking the web address clears all three ids of the earlier page link. They must be there as
  // empty strings; a missing field would not match.
  await expect.poll(storedButton).toMatchObject({
    targetWebURL: "http://example.com/docs",
    targetPageId: "",
    targetProjectId: "",
    targetUserId: "",
  });
});

test("a page's background chosen from the map's palette button shows on its tile and on the server", async ({
  page,
}) => {
  const account = await createUser();
  const made = await createProject(account);
  const projectRoute = `/users/${account.user.id}/projects/${made.project.id}`;
  await startAs(page, account);
  const map = await openRoute(page, projectRoute);
  const tile = map.locator(".page-block").first();
  await expect(tile).toBeVisible();
  await tile.click();
  await map.getByTestId("menu-style").click();
  const editor = await frontFrame(page, "element");
  const first = colourRow(editor, "Background Color").getByRole("radio").first();
  // A new page's colour is the first swatch of the row, selected before anything is touched.
  await expect(first).toHaveAttribute("aria-checked", "true");
  // The default pale page stands out from the pale screen: framed on the preview's dark ground.
  const preview = editor.getByTestId("page-preview");
  await expect(preview).toHaveCSS("background-color", "rgb(242, 246, 252)");
  await expect(editor.locator(".page-preview")).toHaveCSS("background-color", "rgb(72, 75, 80)");
  // A background colour can be read from an element with no height at all, so the size is checked
  // as well to show that the preview can be seen.
  expect((await preview.boundingBox())!.height).toBeGreaterThan(100);
  // #8173E4 is 129, 115, 228 in decimal: the preview, the tile and the server are all checked for
  // this one colour.
  await colourRow(editor, "Background Color").getByRole("radio", { name: "#8173E4" }).click();
  await expect(editor.getByTestId("page-preview")).toHaveCSS("background-color", "rgb(129, 115, 228)");
  const mapAgain = await backTo(page, "project");
  await expect(mapAgain.locator(".page-block").first()).toHaveCSS("background-color", "rgb(129, 115, 228)");
  // Read once, without a poll, so the colour must have reached the server by the time the map's
  // tile shows it.
  const stored = await readPage(account.user.id, made.project.id, made.pages[0].id);
  expect(stored.styles.backgroundColor).toBe("#8173E4");
});

/** Opens the page at `route` and the editor of its element `id`. */
async function openElementEditor(page: Page, route: string, id: number): Promise<Frame> {
  const onPage = await openRoute(page, route);
  // The id is the one the server gave when the project was created, so the right element is found
  // whatever its text or type.
  const wrapper = onPage.locator(`[data-element-id="${id}"]`);
  // The element has to be drawn before its centre is measured for the tap, which brings up the
  // "Edit" control.
  await expect(wrapper).toBeVisible();
  await tap(page, await centreOf(wrapper));
  await touchControl(page, onPage, "Edit");
  return frontFrame(page, "element");
}

test("a button's page link outlasts an empty web address, shows where it leads, and goes only by No destination", async ({
  page,
}) => {
  const account = await createUser();
  // `to: 1` counts the project's pages from zero, so the button starts out linked to the second
  // page; the first server read below confirms it.
  const button = {
    type: "link" as const,
    styles: { x: 0, y: 0, zIndex: 1, angle: 0, scale: 1, backgroundColor: "#69A0FC" },
    attributes: { innerHTML: "Onwards" },
    to: 1,
  };
  // The third page tells rows from columns. The target at x 1, y 0 is "Row 1, column 2"; with the
  // axes swapped the words would name x 0, y 1, which is also a page here.
  const made = await createProject(account, {
    pages: [
      { x: 0, y: 0, elements: [button] },
      {
        x: 1,
        y: 0,
        styles: { backgroundColor: "#484B50" },
        elements: [
          { type: "text", styles: { x: 0, y: 0, color: "#FFF" }, attributes: { innerHTML: "Pond" } },
        ],
      },
      { x: 0, y: 1 },
    ],
  });
  const [source, target] = made.pages;
  const route = `/users/${account.user.id}/projects/${made.project.id}/pages/${source.id}`;
  const storedButton = async () =>
    (await readPage(account.user.id, made.project.id, source.id)).elements.find((e) => e.type === "link")!
      .attributes;
  expect(String((await storedButton()).targetPageId)).toBe(String(target.id));
  await startAs(page, account);

  let editor = await openElementEditor(page, route, source.elements[0].id);
  const current = editor.getByTestId("link-current");
  await expect(current).toContainText("A page in this project");
  await expect(current).toContainText("Row 1, column 2 on the map");
  const picture = editor.getByRole("img", { name: "Row 1, column 2 on the map" });
  await expect(picture).toBeVisible();
  // The thumbnail is of the target page itself: it carries that page's text and its background,
  // #484B50, which is 72, 75, 80.
  await expect(picture).toContainText("Pond");
  await expect(picture.locator(".page-thumbnail-page")).toHaveCSS("background-color", "rgb(72, 75, 80)");
  const icon = current.locator(".destination-icon");
  await expect(icon).toBeVisible();
  // The attribute is compared as written, so here the lower case counts, unlike in the computed
  // colours.
  await expect(icon).toHaveAttribute("stroke", "#484b50");

  // "Web URL", then back with the field left empty: the page link stays.
  await editor.getByRole("button", { name: "Change Link Destination" }).click();
  await editor.getByRole("button", { name: "Web URL" }).click();
  const webLink = await frontFrame(page, "web-link");
  await expect(webLink.getByRole("textbox")).toHaveText("");
  // An empty field lets Back through, where the invalid address in the test above held the screen.
  editor = await backTo(page, "element");
  await expect(editor.getByTestId("link-current")).toContainText("Row 1, column 2 on the map");
  await backTo(page, "page");
  await pressBack(page);
  // The link is expected to stay as it was, so polling the server for it would succeed at once and
  // prove nothing. The test waits until the page screen has left the front and reads the server
  // after that.
  await expect
    .poll(async () => (await page.evaluate(() => window.pondlarkDevice.front()))?.page)
    .not.toBe("page");
  const kept = await storedButton();
  expect(String(kept.targetPageId)).toBe(String(target.id));
  expect(kept.targetWebURL).toBe("");

  // "No destination" is the way to clear it.
  editor = await openElementEditor(page, route, source.elements[0].id);
  await editor.getByRole("button", { name: "Change Link Destination" }).click();
  await editor.getByRole("button", { name: "No destination" }).click();
  // Without a destination the whole description goes, and the button's label returns to "Set Link
  // Destination".
  await expect(editor.getByTestId("link-current")).toHaveCount(0);
  await expect(editor.getByRole("button", { name: "Set Link Destination" })).toBeVisible();
  await backTo(page, "page");
  await pressBack(page);
  await expect.poll(storedButton).toMatchObject({
    targetPageId: "",
    targetProjectId: "",
    targetUserId: "",
    targetWebURL: "",
  });
});

test("a text coloured in its editor makes the next new text of the project start with that colour", async ({
  page,
}) => {
  const account = await createUser();
  const made = await createProject(account);
  const [onlyPage] = made.pages;
  const route = `/users/${account.user.id}/projects/${made.project.id}/pages/${onlyPage.id}`;
  await startAs(page, account);
  const onPage = await openRoute(page, route);

  await touchControl(page, onPage, "Add");
  await touchControl(page, onPage, "Add text");
  let editor = await frontFrame(page, "element");
  // Enter straight away ends typing and leaves the greeting as the text; this test is about the
  // colour alone.
  await editor.locator("input.in-place-field").press("Enter");
  await colourRow(editor, "Text Color").getByRole("radio", { name: "#99CA47" }).click();
  // The returned frame is not needed: `onPage` is still the page's frame and takes the next taps.
  await backTo(page, "page");

  await touchControl(page, onPage, "Add");
  await touchControl(page, onPage, "Add text");
  editor = await frontFrame(page, "element");
  // Nothing has been chosen in this second editor, so a selected swatch here can come only from
  // the first text's colour.
  await expect(colourRow(editor, "Text Color").getByRole("radio", { name: "#99CA47" })).toHaveAttribute(
    "aria-checked",
    "true",
  );
  await expect(editor.locator(".editor-preview .text-element")).toHaveCSS("color", "rgb(153, 202, 71)");
  await backTo(page, "page");
  await pressBack(page);
  // The full list is compared, so there must be exactly two texts, and the second is stored with
  // its inherited colour although no swatch was touched for it.
  await expect
    .poll(async () =>
      (await readPage(account.user.id, made.project.id, onlyPage.id)).elements.map((e) => e.styles.color),
    )
    .toEqual(["#99CA47", "#99CA47"]);
});

test("a finger swiping up over a slider scrolls the editor; a sideways drag and a tap move it", async ({
  page,
}) => {
  const account = await createUser();
  const made = await createProject(account, {
    pages: [
      {
        x: 0,
        y: 0,
        elements: [
          {
            type: "link",
            styles: { x: 0, y: 0, zIndex: 1, angle: 0, scale: 1, borderRadius: 12 },
            attributes: { innerHTML: "Onwards" },
          },
        ],
      },
    ],
  });
  const [onlyPage] = made.pages;
  const route = `/users/${account.user.id}/projects/${made.project.id}/pages/${onlyPage.id}`;
  await startAs(page, account);
  const editor = await openElementEditor(page, route, onlyPage.elements[0].id);
  const slider = editor.getByRole("slider", { name: "Corner Radius" });
  // The editor can hold several sliders; the value label is taken from the wrapper that contains
  // this one.
  const shown = editor.locator(".slider", { has: slider }).locator(".slider-value");
  await expect(shown).toHaveText("12px");
  // The scrolling happens in the document inside the editor's frame, so the offset is read there.
  // It starts at 0, and anything above that comes from the drag.
  const scrolled = () => editor.evaluate(() => document.scrollingElement!.scrollTop);
  expect(await scrolled()).toBe(0);

  // Up the screen from a point on the track, as a thumb scrolls.
  const track = (await slider.boundingBox())!;
  // The touch begins at 85% of the track, far from the thumb at 12 of 30. Had it moved the slider,
  // the value would be about 26 and the label would show it.
  const onTrack = { x: track.x + track.width * 0.85, y: track.y + track.height / 2 };
  await drag(page, onTrack, { x: onTrack.x + 6, y: onTrack.y - 160 });
  await expect.poll(scrolled).toBeGreaterThan(0);
  await expect(shown).toHaveText("12px");

  // Sideways from the thumb to the track's far end.
  const box = (await slider.boundingBox())!;
  const y = box.y + box.height / 2;
  // The thumb's centre travels from 10 px inside one end to 10 px inside the other. For a track
  // 320 px wide, the value 12 of 30 lies at 10 + 300 × 12 / 30 = 130 px from the left.
  const thumbX = box.x + 10 + ((box.width - 20) * 12) / 30;
  // The drag ends 20 px past the track and 8 px lower: the value stops at the maximum of 30, and a
  // slight slant still counts as sideways.
  await drag(page, { x: thumbX, y }, { x: box.x + box.width + 20, y: y + 8 });
  await expect(shown).toHaveText("30px");

  // A tap at the start of the track.
  await tap(page, { x: box.x + 10, y });
  // The tap was 10 px inside the left end, where the thumb's centre stands for the value 0.
  await expect(shown).toHaveText("0px");
  await backTo(page, "page");
  await pressBack(page);
  // A radius of 0 must be stored as the number 0; a missing value or the text "0px" would fail.
  await expect
    .poll(
      async () =>
        (await readPage(account.user.id, made.project.id, onlyPage.id)).elements[0].styles.borderRadius,
    )
    .toBe(0);
});

test("the tinker shows a text of several lines whole and keeps its colour line to one line", async ({
  page,
}) => {
  const account = await createUser();
  const made = await createProject(account, {
    pages: [
      {
        x: 0,
        y: 0,
        elements: [
          {
            type: "text",
            styles: { x: 0, y: 0, zIndex: 1, angle: 0, scale: 1, color: "rgba(224, 106, 44, 0.37)" },
            attributes: { innerHTML: "A pond at the end of the lane where the reeds grow tall" },
          },
        ],
      },
    ],
  });
  const [onlyPage] = made.pages;
  const route = `/users/${account.user.id}/projects/${made.project.id}/pages/${onlyPage.id}`;
  await startAs(page, account);
  const editor = await openElementEditor(page, route, onlyPage.elements[0].id);
  // The first group is the text's own colour, the one given in the project above; the background's
  // group comes second.
  await editor.locator(".color-group").first().locator(".tinker-button").click();
  const tinker = await frontFrame(page, "tinker");
  const line = tinker.getByTestId("color-line");
  // Nothing is changed in the tinker, so the line shows the stored colour, its alpha of 0.37
  // included.
  await expect(line).toHaveText("color: rgba(224, 106, 44, 0.37);");
  const lineBox = (await line.boundingBox())!;
  expect(lineBox.height).toBeLessThan(24);
  const tabs = (await tinker.locator(".tab-buttons").boundingBox())!;
  // However many lines the text takes, the tabs start 191 px below the top of the preview: with
  // the preview at 60 they are at 251. Precision 0 allows a difference of less than half a pixel.
  expect(tabs.y).toBeCloseTo(140 + 51 + (await tinker.locator(".tinker-preview").boundingBox())!.y, 0);

  const band = (await tinker.locator(".tinker-preview").boundingBox())!;
  const text = (await tinker.locator(".tinker-preview .text-element").boundingBox())!;
  // The top and bottom edges of the text both lie within the preview, so no line is cut off above
  // or below.
  expect(text.y).toBeGreaterThanOrEqual(band.y);
  expect(text.y + text.height).toBeLessThanOrEqual(band.y + band.height);
  await expect(tinker.locator(".tinker-preview .text-element")).toContainText("grow tall");
});
