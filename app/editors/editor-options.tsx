// Draws an editor's options from its rows table. The rows name the controls and their
// data; what a button does belongs to the editor, which hands it in under the row's action.
import type { ComponentChildren, JSX } from "preact";
import { formatMessage, useIntl, type IntlData } from "../shell/i18n";
import type { Binding } from "./controls/binding";
import { ColorGroup, type TinkerParams } from "./controls/color-group";
import { CheckboxSet, generateFontSelector } from "./controls/options";
import { Slider } from "./controls/slider";
import type { EditorRowInSection, EditorRowTable, RowText } from "./editor-rows";

export interface EditorOptionsProps {
  rows: EditorRowTable;
  bind: Binding;
  params: TinkerParams;
  /** The screen's save, run before the tinker opens. */
  save: (continuation: () => void) => void;
  /** What the editor draws for each button row, by its action. */
  actions?: Record<string, ComponentChildren>;
}

export function rowText(intl: IntlData, text: RowText): string {
  return "message" in text ? formatMessage(intl, text.message) : text.text;
}

interface RowProps {
  row: EditorRowInSection;
  props: EditorOptionsProps;
  intl: IntlData;
  /** The text of the label row above, which names a colour row or a slider. */
  label?: string;
}

function Row({ row, props, intl, label }: RowProps) {
  const { bind, params, save } = props;
  switch (row.kind) {
    case "button":
      return <>{props.actions?.[row.action]}</>;
    case "label":
      return (
        <label class="editor-label" for={row.for}>
          {rowText(intl, row)}
        </label>
      );
    case "heading":
      return <h2 class="editor-heading">{rowText(intl, row)}</h2>;
    case "help":
      return <p class="editor-help">{rowText(intl, row)}</p>;
    case "select":
      return generateFontSelector(bind, label ?? "");
    case "colors":
      return <ColorGroup {...row} label={label} bind={bind} params={params} onLaunchTinker={save} />;
    case "toggles":
      return (
        <CheckboxSet
          options={row.options.map((toggle) => ({ ...toggle, label: formatMessage(intl, toggle.label!) }))}
          bind={bind}
        />
      );
    case "slider":
      return <Slider {...row} bind={bind} label={label} />;
    case "field":
      return (
        <input
          id={row.inputId}
          class="editor-text-field"
          type="text"
          value={String(bind.state[row.id] ?? "")}
          onInput={(event) => bind.set(row.id, (event.currentTarget as HTMLInputElement).value)}
        />
      );
  }
}

/** The editor's options column: its rows in order, rows of one section standing together. */
export function EditorOptions(props: EditorOptionsProps) {
  const intl = useIntl();
  const { rows } = props;
  const row = (index: number) => {
    const above = rows[index - 1];
    const label = above?.kind === "label" ? rowText(intl, above) : undefined;
    return <Row key={index} row={rows[index]} props={props} intl={intl} label={label} />;
  };
  const drawn: JSX.Element[] = [];
  for (let index = 0; index < rows.length;) {
    const section = rows[index].section;
    if (!section) {
      drawn.push(row(index));
      index += 1;
      continue;
    }
    const members: JSX.Element[] = [];
    for (; index < rows.length && rows[index].section === section; index += 1) members.push(row(index));
    drawn.push(
      <section key={`section-${index}`} class={section}>
        {members}
      </section>,
    );
  }
  return <div class="editor-options">{drawn}</div>;
}
