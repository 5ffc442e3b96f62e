export { Link, isOpenableExternal, type LinkProps } from "./link";
export { Loading, type LoadingProps } from "./loading";
export {
  TextInput,
  isValidLength,
  visibleText,
  type TextInputHandle,
  type TextInputProps,
} from "./text-input";
export { Alert, type AlertHandle, type AlertProps } from "./alert";
