import { useState } from "preact/hooks";
import { useEvent } from "./use-event";
import { formatMessage, useIntl } from "../i18n";
import { Icon } from "../controls/icon";

/**
 * The busy indicator of slow requests. It does not count requests: any finished request
 * hides it, even while another slow one is still running.
 */
export function Spindicator() {
  const intl = useIntl();
  const [visible, setVisible] = useState(false);
  useEvent("apiLagging", () => setVisible(true));
  useEvent("apiCallFinished", () => setVisible(false));
  if (!visible) return null;
  return (
    <div class="spindicator" role="progressbar" aria-label={formatMessage(intl, "busy")}>
      <Icon class="spindicator-ring" src="../../img/loading-ring.svg" />
    </div>
  );
}
