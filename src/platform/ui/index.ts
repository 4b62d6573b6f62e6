export { Button, type ButtonMode } from './Button';
export { ProgressBar } from './ProgressBar';
export { Text } from './Text';
export { UiProvider, useUi, type IconRenderer, type UiColors, type UiTheme } from './theme';
