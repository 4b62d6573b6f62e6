/** On the phone the hidden PIN field stays a focus stop: it could not take focus otherwise. */
export const notATabStop: { tabIndex?: -1 } = {};
