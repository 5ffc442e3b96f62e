import { formatMessage, useIntl } from "../i18n";
import { Icon } from "../controls/icon";

const ARROW = "../../img/ftu-arrow.svg";

/** A control of the shell's top bar that a one-message hint points at. */
export type FTUTarget = "share" | "remix";

export interface FTUProps {
  visible: boolean;
  singleMessage?: string | null;
  /** The top-bar control the one-message hint points at; none keeps the centred form. */
  pointsAt?: FTUTarget | null;
  leftMessage?: string | null;
  rightMessage?: string | null;
  /** "Got it" pressed. */
  onDismiss: () => void;
}

/** The first-use hint layer, in its one-message or two-message form. */
export function FTU({ visible, singleMessage, pointsAt, leftMessage, rightMessage, onDismiss }: FTUProps) {
  const intl = useIntl();
  if (!visible) return null;
  return (
    <div class="ftu" role="dialog" aria-label={formatMessage(intl, "hint")}>
      {singleMessage && pointsAt && (
        // The arrow stands under the control it names, the text beneath it.
        <div class={`ftu-pointer ftu-points-at-${pointsAt}`} data-points-at={pointsAt}>
          <Icon class="ftu-arrow" src={ARROW} />
          <p>{singleMessage}</p>
        </div>
      )}
      {singleMessage && !pointsAt && (
        <div class="ftu-single">
          {/* The first arrow is kept invisible so that the text sits centred. */}
          <Icon class="ftu-arrow ftu-arrow-spacer" src={ARROW} />
          <p>{singleMessage}</p>
          <Icon class="ftu-arrow" src={ARROW} />
        </div>
      )}
      {leftMessage && rightMessage && (
        <div class="ftu-double">
          <div class="ftu-side">
            <Icon class="ftu-arrow ftu-arrow-mirrored" src={ARROW} />
            <p>{leftMessage}</p>
          </div>
          <div class="ftu-side">
            <Icon class="ftu-arrow" src={ARROW} />
            <p>{rightMessage}</p>
          </div>
        </div>
      )}
      <button type="button" class="btn btn-rounded ftu-dismiss" onClick={onDismiss}>
        {formatMessage(intl, "ftu_got_it")}
      </button>
    </div>
  );
}
