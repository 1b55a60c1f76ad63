/** Sent by the shell when the hardware back button should close an open dictionary sheet. */
export const CLOSE_DICTIONARY_EVENT = "pv:close-dictionary";
