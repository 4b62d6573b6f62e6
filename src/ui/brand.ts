// Colours of the lock screen that carry a meaning.

export const BRAND_GREEN = '#1E8E3E';
export const ACCENT_ORANGE = '#F58220';
export const PALE_GREEN = '#B9D4C1';
export const WARNING = '#D35400';
export const GRADIENT_TOP = '#EAF6EE';
export const GRADIENT_BOTTOM = '#FFFFFF';
export const TITLE_GREEN = '#0F4D26';
