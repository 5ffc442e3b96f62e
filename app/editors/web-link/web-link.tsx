// The web link editor: gives a button a web address as its destination. The
// button arrives on "link-element" and goes back, with its page destination
// cleared, on "edit-element" to the screen beneath. Leaving with an empty field
// hands nothing back, so whatever destination the button had stays: clearing
// one is an explicit choice in the button's editor.
import "../editors.css";
import { useEffect, useRef, useState } from "preact/hooks";
import type { RouteProps } from "../../shell/base";
import { Alert, TextInput, visibleText, type AlertHandle, type TextInputHandle } from "../../shell/controls";
import { formatMessage } from "../../shell/i18n";
import { Platform } from "../../shell/platform";
import { useLinkedState } from "../../shell/use-linked-state";
import { linkSpec } from "../../elements/types/link/link-spec";
import type { ExpandedElement } from "../../elements/spec";
import { LINK_ELEMENT } from "../link-destination";
import { readFirstPayload } from "../payloads";
import { validateAddress } from "./address-pattern";

export const EDIT_ELEMENT = "edit-element";
/** The longest address the field takes. */
export const MAX_URL_LENGTH = 2000;

/** The button with `address` as its only destination. */
export function withWebDestination(button: ExpandedElement, address: string): ExpandedElement {
  return {
    ...button,
    attributes: {
      ...button.attributes,
      targetPageId: "",
      targetProjectId: "",
      targetUserId: "",
      targetWebURL: address,
    },
  };
}

/** Takes the button from the first "link-element" payload and clears the queue. */
function takeButton(): ExpandedElement | null {
  const queue = Platform.getAPI();
  if (!queue) return null;
  const flat = readFirstPayload(queue, LINK_ELEMENT, "web link editor");
  queue.clearPayloads(LINK_ELEMENT);
  return flat ? linkSpec.expand(flat) : null;
}

export function WebLink({ intlData, update }: RouteProps) {
  const [button] = useState(takeButton);
  const [state, link] = useLinkedState<{ webURL: string }>(() => {
    const previous = button?.attributes?.targetWebURL;
    return { webURL: typeof previous === "string" ? previous : "" };
  });
  const field = useRef<TextInputHandle>(null);
  const alert = useRef<AlertHandle>(null);
  const latestURL = useRef(state.webURL);
  latestURL.current = state.webURL;

  const validate = (): string | undefined => validateAddress(visibleText(latestURL.current));

  const save = (address: string, continuation: () => void) => {
    if (button) {
      const queue = Platform.getAPI();
      if (queue) queue.queue(EDIT_ELEMENT, JSON.stringify({ data: withWebDestination(button, address) }));
    }
    continuation();
  };

  const commitURL = () => {
    if (!button) {
      Platform.goBack();
      return;
    }
    const address = validate();
    if (address === "") {
      Platform.goBack();
      return;
    }
    if (address !== undefined) {
      save(address, () => Platform.goBack());
      return;
    }
    field.current?.blur();
    alert.current?.show();
  };

  useEffect(() => {
    update({ onBackPressed: commitURL });
  }, []);

  useEffect(() => {
    if (validate()) alert.current?.hide();
  }, [state.webURL]);

  if (!button) {
    return (
      <div class="web-link-screen">
        <div class="editor-notice" role="status">
          <p>{formatMessage(intlData, "web_link_no_button")}</p>
          <p class="editor-notice-hint">{formatMessage(intlData, "web_link_no_button_hint")}</p>
        </div>
      </div>
    );
  }

  return (
    <div class="web-link-screen">
      <p class="web-link-intro">{formatMessage(intlData, "web_link_intro")}</p>
      <h2 class="editor-heading">{formatMessage(intlData, "web_link_label")}</h2>
      <TextInput
        id="webURL"
        maxlength={MAX_URL_LENGTH}
        linkState={link}
        onEnterPressed={commitURL}
        inputRef={field}
      />
      <Alert alertRef={alert}>{formatMessage(intlData, "invalid_url")}</Alert>
    </div>
  );
}
