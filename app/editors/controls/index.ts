// The editors' controls, for the editors themselves and the style guide's samples.
export { bindingOf, useBinding, type Binding } from "./binding";
export {
  ColorGroup,
  defaultColors,
  getTinkerUrl,
  swatchesFor,
  type ColorGroupProps,
  type TinkerParams,
} from "./color-group";
export { ColorSpectrum, type ColorSpectrumProps } from "./color-spectrum";
export { Slider, sliderLabel, type SliderProps } from "./slider";
export { Tabs, type Tab, type TabsProps } from "./tabs";
export {
  Checkbox,
  CheckboxSet,
  FONTS,
  OptionPanel,
  Radio,
  generateFontSelector,
  type CheckboxProps,
  type RadioOption,
} from "./options";
