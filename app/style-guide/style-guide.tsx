/*
 * Lays out one scrolling page of samples, each under its own titled section: text styles, colour
 * swatches, button classes and the shared controls with fixed example data. The only state that
 * drives the drawing is whether the loading sample is on; a press sets it and a timer clears it.
 * The two dialogs are not drawn here: their buttons fire events through the dispatcher with
 * everything the dialog shows, and the callbacks in that payload log the choice to the console.
 */
import "../editors/editors.css";
import "../browse/browse.css";
import "./style-guide.css";
import type { ComponentChildren } from "preact";
import { useRef, useState } from "preact/hooks";
import type { RouteProps } from "../shell/base";
import { Alert } from "../shell/controls/alert";
import { Loading } from "../shell/controls/loading";
import { TextInput } from "../shell/controls/text-input";
import { config } from "../shell/config";
import { dispatcher } from "../shell/dispatcher";
import { ColorGroup } from "../editors/controls/color-group";
import { ColorSpectrum } from "../editors/controls/color-spectrum";
import { Slider } from "../editors/controls/slider";
import { Tabs } from "../editors/controls/tabs";
import { Card } from "../browse/card";

/** The interface palette, in the order the colours section shows it. */
export const PALETTE: ReadonlyArray<readonly [name: string, color: string]> = [
  ["@blue", "#669eff"],
  ["@shadowBlue", "#5793f2"],
  ["@sapphire", "#315d8a"],
  ["@teal", "#61d3c9"],
  ["@slate", "#6d7886"],
  ["@darkSlate", "#484b50"],
  ["@heatherGrey", "#cdd2dd"],
  ["@lightGrey", "#e9ebf0"],
  ["@softGrey", "#f2f6fc"],
  ["@plum", "#404467"],
  ["@shadowPlum", "#31344f"],
  ["@brick", "#eb5d52"],
  ["@aqua", "#9fd0e0"],
  ["@green", "#98cc3b"],
  ["@yellow", "#f0c337"],
  ["@orange", "#e26a1f"],
  ["@purple", "#8173e4"],
];

/** How long the loading sample stays on. */
export const LOADING_SAMPLE_MS = 3000;

/**
 * Paired by index with BUTTON_NAMES, so both lists must keep the same length and order: index 2
 * gives "btn btn-teal" and "Teal". Each string is also the sample's key in the list and must
 * therefore be unique.
 */
const BUTTON_STYLES = ["btn", "btn btn-block", "btn btn-teal", "btn btn-rounded"];
const BUTTON_NAMES = ["Standard", "Full width", "Teal", "Rounded"];

const PARAGRAPH =
  "Paragraph: Lorem ipsum dolor sit amet, consectetur adipiscing elit, sed do eiusmod tempor incididunt ut " +
  "labore et dolore magna aliqua. Ut enim ad minim veniam, quis nostrud exercitation ullamco laboris nisi ut " +
  "aliquip ex ea commodo consequat.";

/**
 * Gives the samples a common frame and heading. It holds no state, so a sample's state lives in
 * the control itself or in StyleGuide.
 */
function Section({ title, children }: { title: string; children: ComponentChildren }) {
  return (
    <section class="style-guide-section">
      <h2 class="style-guide-section-title">{title}</h2>
      {children}
    </section>
  );
}

/** A gallery of the shared controls and the palette, for checking them on a device. */
export function StyleGuide(_props: RouteProps) {
  // Passed straight to the Loading control, which stays mounted whether the sample is on or off;
  // only its prop changes.
  const [loading, setLoading] = useState(false);
  const timers = useRef<number[]>([]);

  // Despite the name, a press never switches the sample off. It sets the state to true, and only a
  // timer sets it back to false.
  const toggleLoading = () => {
    setLoading(true);
    // Each press starts its own timer and leaves the earlier ones running, so pressing again does
    // not lengthen the sample. With presses at 0 and 1000 ms it goes off at 3000; the second timer
    // fires at 4000 and changes nothing if the sample is still off.
    timers.current.push(window.setTimeout(() => setLoading(false), LOADING_SAMPLE_MS));
  };

  // The event carries the whole content of the dialog, so this component keeps no record of
  // whether it is open. The tests find the buttons by these texts and compare the logged lines, so
  // a change of wording here must be made there too.
  const showModalConfirm = () =>
    dispatcher.fire("modal-confirm:show", {
      header: "Project Remix",
      body: "This is your copy of My Yam Fries Recipe. You can add or change anything. The original will stay the same. Have fun!",
      attribution: "dodazozadevo",
      icon: "tinker.png",
      buttons: [
        { text: "OK, got it!", callback: () => console.log("Modal confirmed!") },
        { text: "Cool story, bro!", callback: () => console.log("Thanks!") },
      ],
    });

  // The choices are plain strings and share one callback, unlike the confirm dialog, where each
  // button brings its own.
  const showModalSwitch = () =>
    dispatcher.fire("modal-switch:show", {
      actions: ["Share", "Duplicate", "Delete", "Flag as Inappropriate Content"],
      // The callback receives an object and reads the chosen action from its label, so choosing
      // "Share" logs "Share".
      callback: ({ label }: { label: string }) => console.log(label),
    });

  // The controls get literal props and no change handlers, so what is entered in them is not
  // passed back to this component. The revision falls back to an empty string when the
  // configuration has none.
  return (
    <main class="style-guide">
      <Alert initiallyVisible className="style-guide-alert">
        Git Revision: {config.GIT_REVISION ?? ""}
      </Alert>
      <h1 class="style-guide-title">Style Guide</h1>

      <Section title="Typography">
        <h1>Heading H1</h1>
        <h2>Heading H2</h2>
        <h3>Heading H3</h3>
        <h4>Heading H4</h4>
        <h5>Heading H5</h5>
        <h6>Heading H6</h6>
        <p>{PARAGRAPH}</p>
      </Section>

      <Section title="Colours">
        {PALETTE.map(([name, color]) => (
          <div key={name} class="style-guide-swatch" style={{ backgroundColor: color }}>
            <span>{name}</span>
            <span>{color}</span>
          </div>
        ))}
      </Section>

      <Section title="Component: Buttons">
        {BUTTON_STYLES.map((classes, i) => (
          <div key={classes} class="style-guide-sample">
            <h5>
              {BUTTON_NAMES[i]} (<code>{classes}</code>)
            </h5>
            <button type="button" class={classes}>
              Button
            </button>
          </div>
        ))}
        <Alert initiallyVisible className="style-guide-alert">
          Bad bad bad!
        </Alert>
      </Section>

      <Section title="Component: ColorGroup">
        <ColorGroup />
      </Section>
      <Section title="Component: ColorSpectrum">
        <ColorSpectrum />
      </Section>
      <Section title="Component: Slider">
        <Slider min={0} max={255} label="Slider" />
      </Section>
      <Section title="Component: Tabs">
        <Tabs
          tabs={[
            { title: "Tab 1", menu: "Tab 1", body: <p>Tab 1 body</p> },
            { title: "Tab 2", menu: "Tab 2", body: <p>Tab 2 body</p> },
          ]}
        />
      </Section>
      <Section title="Component: Card">
        <Card
          url="/users/styleguide/projects/example"
          href="/pages/project"
          thumbnail="../../img/toucan.svg"
          projectID="example"
          title="The Birds of the Amazon"
          author={{ id: "styleguide", username: "styleguide" }}
        />
      </Section>
      <Section title="Component: TextInput">
        <TextInput id="styleGuideTitle" label="Title" maxlength={25} />
      </Section>
      <Section title="Component: Loading">
        <button type="button" class="btn" onClick={toggleLoading}>
          Show loading
        </button>
        <Loading on={loading} />
      </Section>
      <Section title="Component: ModalConfirm">
        <button type="button" class="btn" onClick={showModalConfirm}>
          Show confirm modal
        </button>
      </Section>
      <Section title="Component: ModalSwitch">
        <button type="button" class="btn" onClick={showModalSwitch}>
          Show switchmodal
        </button>
      </Section>
    </main>
  );
}
