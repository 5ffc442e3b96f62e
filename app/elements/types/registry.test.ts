import { describe, expect, it } from "vitest";
import { EDITORS } from "../../editors/element-editor";
import { rowsByType, type EditorRow } from "../../editors/editor-rows";
import { elementTypes } from "./registry";

/** The properties a row sets, as its control binds them. */
function boundProperties(row: EditorRow): string[] {
  switch (row.kind) {
    case "colors":
    case "slider":
    case "field":
      return [row.id];
    case "select":
      return ["fontFamily"];
    case "toggles":
      return row.options.map((option) => option.id);
    default:
      return [];
  }
}

describe.each(Object.entries(elementTypes))("the %s type", (name, declaration) => {
  it("has its editor and the editor's rows in its folder", () => {
    expect(EDITORS[name]).toBeTypeOf("function");
    expect(rowsByType[name as keyof typeof rowsByType]?.length).toBeGreaterThan(0);
  });

  // Flattening drops what a type does not declare: a control bound to such a name
  // would show a change that is never handed back.
  it("binds its editor's rows only to properties it declares", () => {
    const undeclared = rowsByType[name as keyof typeof rowsByType]
      .flatMap(boundProperties)
      .filter((property) => declaration.spec.isStyleOrAttribute(property) === undefined);
    expect(undeclared).toEqual([]);
  });

  it("is drawn by a component that carries its own schema", () => {
    expect(declaration.Drawing.spec).toBe(declaration.spec);
    expect(declaration.spec.type).toBe(name);
  });
});

it("every editor and rows table found belongs to a registered type", () => {
  expect(Object.keys(EDITORS).sort()).toEqual(Object.keys(elementTypes).sort());
  expect(Object.keys(rowsByType).sort()).toEqual(Object.keys(elementTypes).sort());
});
