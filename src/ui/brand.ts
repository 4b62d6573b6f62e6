// The brand: the app's title and the colours that carry a meaning, each defined here once.
// The title is kept in JSON, which the build's app.config.ts reads too.
import brand from './appTitle.json';

/** The app's title: the task switcher, the splash, the browser tab. */
export const APP_TITLE: string = brand.appTitle;

/** The title green: the splash's title, the lock screen's title, the preview's app name. */
export const TITLE_GREEN = '#16351F';
export const BRAND_GREEN = '#1E8E3E';
export const ACCENT_ORANGE = '#F58220';
export const PALE_GREEN = '#B9D4C1';
export const WARNING = '#D35400';
export const GRADIENT_TOP = '#EAF6EE';
export const GRADIENT_BOTTOM = '#FFFFFF';
