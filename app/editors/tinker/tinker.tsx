// The colour tinker: edits one colour property of one element over a live
// preview, with a hue and saturation picker in one tab and red, green and blue
// sliders in the other. It takes the element from the element editor's
// "edited-element" payload (or the service) and hands it back as "edit-element".
import "../editors.css";
import { useCallback, useEffect, useRef, useState } from "preact/hooks";
import type { RouteProps } from "../../shell/base";
import { Loading } from "../../shell/controls/loading";
import { formatMessage } from "../../shell/i18n";
import { Platform, shellPresent } from "../../shell/platform";
import { reportError } from "../../shell/report-error";
import { useRouter } from "../../shell/use-router";
import { getElement, updateElement } from "../../service/api";
import { specFor, type ExpandedElement, type FlatElement } from "../../elements/spec";
import { types } from "../../elements/types/registry";
import type { ColorValue } from "../color/color-value";
import { ColorSpectrum, readSpectrumColor } from "../controls/color-spectrum";
import { Tabs } from "../controls/tabs";
import { previewProps } from "../preview";
import { readFirstPayload } from "../payloads";
import { TinkerPlaceholder } from "../placeholder/tinker-placeholder";
import { useFitScale } from "../fit-scale";
import { Icon } from "../../shell/controls/icon";

export const EDIT_ELEMENT = "edit-element";
export const EDITED_ELEMENT = "edited-element";
/** What the tabs, the colour line and the preview leave of the screen's height for the picker area. */
export const PICKER_HEIGHT_OFFSET = 353.5;
/** Room kept free around the previewed element, in px. */
const PREVIEW_MARGIN = 8;
/** The picker area never shrinks below a usable size on a short screen. */
const MIN_PICKER_HEIGHT = 100;

/**
 * A change to a fully clear colour that does not raise its opacity makes it
 * fully opaque, so that dragging in the picker never stores an invisible
 * colour. Lowering an opacity to 0 stays possible.
 */
export function preventInvisibleColors(currentValue: unknown, next: ColorValue): ColorValue {
  const current = readSpectrumColor(typeof currentValue === "string" ? currentValue : undefined);
  if (current.alpha === 0 && next.alpha === 0) return next.withAlpha(1);
  return next;
}

/** The flat record of a handed-over or loaded element, when its type declares the property. */
export function editableElement(
  record: ExpandedElement | null | undefined,
  propertyName: string,
): FlatElement | null {
  const spec = specFor(record?.type);
  if (!spec || !propertyName || !Object.hasOwn(spec.spec, propertyName)) return null;
  return spec.flatten(record, { defaults: true });
}

export function Tinker({ intlData, isVisible, update }: RouteProps) {
  const { params } = useRouter();
  const propertyName = String(params.propertyName ?? "");
  const [loading, setLoading] = useState(false);
  const [element, setElement] = useState<FlatElement | null>(null);
  /** Until the element is taken from the payload or the service has answered. */
  const [firstLoadOut, setFirstLoadOut] = useState(true);
  const latest = useRef<FlatElement | null>(null);
  latest.current = element;

  const replaceElement = (next: FlatElement | null) => {
    latest.current = next;
    setElement(next);
  };

  const checkCache = useCallback((): boolean => {
    const queue = Platform.getAPI();
    if (!queue) return false;
    const text = queue.getPayloads(EDITED_ELEMENT);
    if (!text) return false;
    const flat = editableElement(readFirstPayload(queue, EDITED_ELEMENT, "tinker mode"), propertyName);
    if (!flat) {
      console.warn("malformed payload JSON for tinker mode:", text);
      return false;
    }
    queue.clearPayloads(EDITED_ELEMENT);
    replaceElement(flat);
    setLoading(false);
    setFirstLoadOut(false);
    return true;
  }, []);

  const loadComponentData = useCallback(() => {
    setLoading(true);
    if (checkCache()) {
      setLoading(false);
      return;
    }
    const { user, project, page, element: id } = params;
    getElement({ user: user!, project: project!, page: page!, element: id! }, (error, record) => {
      setLoading(false);
      setFirstLoadOut(false);
      if (error) {
        reportError(formatMessage(intlData, "error_element"), error);
        return;
      }
      const flat = editableElement(record, propertyName);
      if (flat) replaceElement(flat);
    });
  }, []);

  const save = useCallback((continuation?: () => void) => {
    const flat = latest.current;
    const spec = specFor(flat?.type);
    if (!flat || !spec) {
      continuation?.();
      return;
    }
    const expanded = spec.expand(flat);
    const queue = Platform.getAPI();
    if (queue) {
      queue.queue(EDIT_ELEMENT, JSON.stringify({ data: expanded }));
      continuation?.();
      return;
    }
    const category = spec.isStyleOrAttribute(propertyName) ?? "styles";
    const { user, project, page, element: id } = params;
    setLoading(true);
    updateElement(
      { user: user!, project: project!, page: page!, element: id!, json: { [category]: expanded[category] } },
      (error) => {
        setLoading(false);
        if (error) reportError(formatMessage(intlData, "error_updating_element"), error);
        continuation?.();
      },
    );
  }, []);

  const getEditorValue = (): unknown => latest.current?.[propertyName];

  const setValue = (text: string) => {
    const flat = latest.current;
    if (!flat) return;
    replaceElement({ ...flat, [propertyName]: text });
  };
  const setEditorValueHSL = (color: ColorValue) =>
    setValue(preventInvisibleColors(getEditorValue(), color).toHslaText());
  const setEditorValue = (color: ColorValue) =>
    setValue(preventInvisibleColors(getEditorValue(), color).toRgbaText());

  useEffect(() => {
    // A downward drag in the picker must never pull the screen.
    document.documentElement.style.overflowY = "hidden";
    document.body.style.overflowY = "hidden";
    loadComponentData();
    update({
      onBackPressed: () => {
        if (latest.current) save(() => Platform.goBack());
        else Platform.goBack();
      },
    });
  }, []);

  const wasVisible = useRef(isVisible);
  useEffect(() => {
    if (isVisible && !wasVisible.current) checkCache();
    wasVisible.current = isVisible;
  }, [isVisible]);

  const [pickerHeight, setPickerHeight] = useState(() => pickerHeightFor(window.innerHeight));
  useEffect(() => {
    const onResize = () => setPickerHeight(pickerHeightFor(window.innerHeight));
    window.addEventListener("resize", onResize);
    return () => window.removeEventListener("resize", onResize);
  }, []);

  const value = typeof element?.[propertyName] === "string" ? (element[propertyName] as string) : undefined;
  const shown = readSpectrumColor(value);
  const Type = element ? types[element.type as keyof typeof types] : undefined;
  // A text of several lines is shown whole, made smaller where the band is too low for it.
  const fit = useFitScale(element, PREVIEW_MARGIN);

  return (
    <div class="tinker-screen">
      {element && Type ? (
        <>
          <div class="tinker-preview" ref={fit.box}>
            {!shellPresent() ? (
              <button type="button" class="tinker-debug-save" onClick={() => save()}>
                DEBUG:SAVE
              </button>
            ) : null}
            {element.type === "page" ? (
              <Type {...(previewProps(element as FlatElement & { type: string }) as FlatElement)} />
            ) : (
              <div
                class="tinker-preview-fit"
                ref={fit.content}
                data-testid="tinker-preview-fit"
                style={{ transform: `scale(${fit.scale})` }}
              >
                <Type {...(previewProps(element as FlatElement & { type: string }) as FlatElement)} />
              </div>
            )}
          </div>
          <div class="tinker-color-line">
            <span class="tinker-color-text" data-testid="color-line">
              {formatMessage(intlData, "color_editor", { rgbaValue: shown.toRgbDisplayText() })}
            </span>
            <span class="tinker-swatch checkerboard">
              <span class="tinker-swatch-fill" style={{ backgroundColor: shown.toRgbaText() }} />
            </span>
          </div>
          <Tabs
            className="tinker-tabs"
            tabs={[
              {
                title: formatMessage(intlData, "color_spectrum"),
                menu: <Icon src="../../img/pencil.svg" />,
                body: (
                  <ColorSpectrum
                    HSB
                    Alpha
                    color={value}
                    onChange={setEditorValueHSL}
                    areaHeight={pickerHeight}
                  />
                ),
              },
              {
                title: formatMessage(intlData, "rgba_picker"),
                menu: <Icon src="../../img/settings.svg" />,
                body: <ColorSpectrum RGB Alpha color={value} onChange={setEditorValue} />,
              },
            ]}
          />
        </>
      ) : null}
      {!element && firstLoadOut ? <TinkerPlaceholder /> : null}
      <Loading on={loading} />
    </div>
  );
}

function pickerHeightFor(screenHeight: number): number {
  return Math.max(MIN_PICKER_HEIGHT, screenHeight - PICKER_HEIGHT_OFFSET);
}
