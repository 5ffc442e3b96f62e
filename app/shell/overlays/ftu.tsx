import { formatMessage, useIntl } from "../i18n";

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
          <img class="ftu-arrow" src={ARROW} alt="" />
          <p>{singleMessage}</p>
        </div>
      )}
      {singleMessage && !pointsAt && (
        <div class="ftu-single">
          {/* The first arrow is kept invisible so that the text sits centred. */}
          <img class="ftu-arrow ftu-arrow-spacer" src={ARROW} alt="" />
          <p>{singleMessage}</p>
          <img class="ftu-arrow" src={ARROW} alt="" />
        </div>
      )}
      {leftMessage && rightMessage && (
        <div class="ftu-double">
          <div class="ftu-side">
            <img class="ftu-arrow ftu-arrow-mirrored" src={ARROW} alt="" />
            <p>{leftMessage}</p>
          </div>
          <div class="ftu-side">
            <img class="ftu-arrow" src={ARROW} alt="" />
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
