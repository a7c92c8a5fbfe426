// Text from outside (a provider's reply, a pooled phrase, a picture's text, the user's own input
// echoed back) must not drive the terminal: an escape sequence could recolour the output,
// retitle the window or, with a carriage return, overwrite the score line, and a bidirectional
// override could make a line read other than it is.

/** Shown where such a character was. */
export const controlPlaceholder = '\uFFFD';

// C0 controls but tab and line feed, DEL, the C1 controls, and the bidirectional embeddings,
// overrides and isolates.
// biome-ignore lint/suspicious/noControlCharactersInRegex: finding them is the point
const unsafeForTerminal = /[\u0000-\u0008\u000b-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/g;

/** The text with every character that could steer a terminal replaced by the placeholder. */
export function terminalSafe(text: string): string {
  return text.replace(unsafeForTerminal, controlPlaceholder);
}

// What JSON.stringify leaves raw among those: DEL, C1 and the bidirectional controls.
const rawInJson = /[\u007f-\u009f\u202a-\u202e\u2066-\u2069]/g;

/**
 * Indented JSON whose every control character is written as an escape, so the data reads back
 * unchanged and still nothing reaches the terminal raw.
 */
export function terminalJson(value: unknown): string {
  return JSON.stringify(value, null, 2).replace(
    rawInJson,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}
