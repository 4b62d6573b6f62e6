export { Button, type ButtonMode } from './Button';
export { ProgressBar } from './ProgressBar';
export { Text } from './Text';
export {
  blend,
  rgbaOf,
  rgbaText,
  UiProvider,
  useUi,
  withAlpha,
  type IconRenderer,
  type Rgba,
  type UiColors,
  type UiTheme,
} from './theme';
