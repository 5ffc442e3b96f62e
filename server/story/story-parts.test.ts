/*
 * Runs the helpers behind the story page and the saved file on plain values, with no server
 * started. Escaping, preview text, catalog choice, button targets and file names each get a group,
 * mostly as tables of input and expected output. The groups share nothing, so they can run in any
 * order.
 */
import { describe, expect, it } from "vitest";
import { escapeHtml, plainText, scriptJson } from "./html";
import { relink } from "./import-project";
import { fileNamesFor } from "./project-file";
import { catalogLanguage, readerLanguage, storyText } from "./texts";

describe("outside text in a story's HTML", () => {
  it("cannot end the JSON script it is carried in, and reads back the same", () => {
    const record = { title: "</script><script>alert(1)</script>", note: "<!-- x \u2028" };
    const json = scriptJson(record);
    // The pattern finds only the raw U+2028 character. Its JSON escape passes, and JSON.parse
    // turns it back for the comparison below.
    expect(json).not.toMatch(/<\/script|<!--|\u2028/i);
    expect(JSON.parse(json)).toEqual(record);
  });

  it("escapes every sign that could open a tag or leave an attribute", () => {
    expect(escapeHtml(`"><img src=x onerror='a'>&`)).toBe(
      "&quot;&gt;&lt;img src=x onerror=&#39;a&#39;&gt;&amp;",
    );
  });

  // Tags and runs of white space both come out as one space. The last row fixes the limit at 300
  // characters with the ellipsis counted: 400 become 299 plus "…".
  it.each([
    ["Lions <b>roar</b>\n\n at   night", "Lions roar at night"],
    ["a<br>b", "a b"],
    ["Unclosed <script", "Unclosed"],
    ["x".repeat(400), `${"x".repeat(299)}…`],
  ])("previews %j as %j", (description, preview) => {
    expect(plainText(description)).toBe(preview);
  });
});

describe("the story page's language", () => {
  // The language part alone can decide: pt_PT, underscore included, lands on pt-BR. A language
  // without a catalog, or no tag, falls back to en-US.
  it.each([
    ["pt-BR", "pt-BR"],
    ["pt_PT", "pt-BR"],
    ["en-gb", "en-GB"],
    ["bn", "bn-BD"],
    ["fr-FR", "en-US"],
    [undefined, "en-US"],
  ])("reads %s from the catalog of %s", (tag, catalog) => {
    expect(catalogLanguage(tag)).toBe(catalog);
  });

  it("fills the author into the footer text and takes the reader's first language", () => {
    expect(storyText("id-ID", "story_author", { author: "ana" })).toBe("Cerita oleh ana");
    expect(readerLanguage("bn-IN,bn;q=0.9,en;q=0.5")).toBe("bn-IN");
  });
});

describe("buttons of an imported file", () => {
  // Old page ids of the file against the new ones; the file's own project is 3 in these cases.
  const pages = new Map([
    [10, 110],
    [11, 111],
  ]);
  const to = { project: 500, user: 9 };
  // An id keeps its type, text or number, and an empty project id counts as the file's own
  // project.
  it.each([
    [
      "a button to a page of the file, ids as texts",
      { targetPageId: "11", targetProjectId: "3", targetUserId: "1" },
      { targetPageId: "111", targetProjectId: "500", targetUserId: "9" },
    ],
    [
      "a button to a page of the file, ids as numbers",
      { targetPageId: 10, targetProjectId: 3, targetUserId: 1 },
      { targetPageId: 110, targetProjectId: 500, targetUserId: 9 },
    ],
    [
      "a button that names no project",
      { targetPageId: "10", targetProjectId: "", targetUserId: "" },
      { targetPageId: "110", targetProjectId: "500", targetUserId: "9" },
    ],
    [
      // Page ids are the service's, so 11 of another project is not this file's page 11.
      "a button to another project's page",
      { targetPageId: "11", targetProjectId: "4", targetUserId: "2" },
      { targetPageId: "11", targetProjectId: "4", targetUserId: "2" },
    ],
    [
      "a web address",
      { targetPageId: "", targetWebURL: "https://a.org" },
      { targetPageId: "", targetWebURL: "https://a.org" },
    ],
  ])("%s", (_, attributes, expected) => {
    expect(relink(attributes, 3, pages, to)).toEqual(expected);
  });
});

describe("the saved file's name", () => {
  // The plain name loses accents and falls back to "story" when nothing is left; the full name
  // keeps both letters and most punctuation.
  it.each([
    ["Olá, Mundo!", "Ola-Mundo.html", "Olá,-Mundo!.html"],
    ["গল্প", "story.html", "গল্প.html"],
    ["a/b\\c:d", "a-b-c-d.html", "a-b-c-d.html"],
  ])("of %j is %s, or %s in full", (title, plain, full) => {
    expect(fileNamesFor(title)).toEqual({ plain, full });
  });
});
