/**
 * In a browser an element hidden from screen readers must not be a Tab stop either; the PIN
 * control beside it gives the hidden field focus when it is activated.
 */
export const notATabStop: { tabIndex?: -1 } = { tabIndex: -1 };
