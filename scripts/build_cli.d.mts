/** Builds the command line into cli/dist/ from the current sources. */
export function buildCli(): Promise<void>;
export const setup: typeof buildCli;
export const CLI_OUT_DIR: string;
