// The media chooser: take a photo or pick one from the gallery through the shell.
import { useEffect, useRef } from "preact/hooks";
import { Platform, shellPresent } from "../shell/platform";
import { formatMessage, useIntl } from "../shell/i18n";

export const CAMERA_ICON = "../../img/page-camera.svg";
export const GALLERY_ICON = "../../img/page-gallery.svg";

export interface GetMediaProps {
  show: boolean;
  onImageReady: (uri: string) => void;
  onCancel: () => void;
  /** Runs just before the shell is asked for a picture. */
  onStartMedia?: () => void;
  /** Runs instead of cancelling when there is no shell to ask. */
  onNoCamera?: () => void;
}

export function GetMedia(props: GetMediaProps) {
  const intl = useIntl();
  const latest = useRef(props);
  latest.current = props;

  // The shell answers through two entries of the page, published once for the screen's life.
  useEffect(() => {
    window.imageReady = (uri: string) => latest.current.onImageReady(uri);
    window.onMediaCancel = () => latest.current.onCancel();
  }, []);

  const ask = (source: "camera" | "gallery") => {
    const { onStartMedia, onNoCamera, onCancel } = latest.current;
    if (!shellPresent()) {
      if (onNoCamera) onNoCamera();
      else onCancel();
      return;
    }
    onStartMedia?.();
    if (source === "camera") Platform.getFromCamera();
    else Platform.getFromMedia();
  };

  if (!props.show) return null;
  const camera = Platform.cameraIsAvailable();
  return (
    <div class="get-media">
      <div class="get-media-dim" onClick={() => props.onCancel()} />
      <div class="get-media-panel" role="dialog" aria-label={formatMessage(intl, "add_image")}>
        {camera && (
          <button type="button" class="get-media-button" onClick={() => ask("camera")}>
            <img src={CAMERA_ICON} alt="" />
            <span>{formatMessage(intl, "take_photo")}</span>
          </button>
        )}
        <button type="button" class="get-media-button" onClick={() => ask("gallery")}>
          <img src={GALLERY_ICON} alt="" />
          <span>{formatMessage(intl, "camera_gallery")}</span>
        </button>
      </div>
    </div>
  );
}
