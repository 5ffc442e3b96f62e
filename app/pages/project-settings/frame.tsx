import cc from "../../img/cc.svg?raw";
import { LoadingBar } from "../../shell/controls/loading";
import { Picture } from "../picture";
import type { LaunchFrame } from "../launch-frame";

/** How many lines the licence text takes on a 360 px phone (one fewer from 400 px). */
const LICENCE_LINES = 7;

const Field = ({ label }: { label: "title" | "description" }) => (
  <div class="ps-field">
    <span class={`bone ps-label ${label}`} />
    <span class="ps-box">
      <span class="bone" />
    </span>
    <span class="bone ps-counter" />
  </div>
);

/** The settings form with its project on the way: the two fields and the licence card. */
export default {
  draw: () => (
    <>
      <div class="settings-frame">
        <div class="ps-card">
          <Field label="title" />
          <Field label="description" />
        </div>
        <div class="ps-licence">
          <div class="ps-cc">
            <Picture svg={cc} size={24} />
            <span class="bone" />
          </div>
          {Array.from({ length: LICENCE_LINES }, (_, line) => (
            <span key={line} class={line === LICENCE_LINES - 1 ? "bone ps-line last" : "bone ps-line"} />
          ))}
        </div>
      </div>
      <LoadingBar />
    </>
  ),
} satisfies LaunchFrame;
