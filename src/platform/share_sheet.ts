// Handing a text to another app through the system's share sheet.

export interface ShareContent {
  readonly text: string;
}

/** What became of a share: sent on, dismissed by the user, or not possible here. */
export type ShareOutcome = 'shared' | 'cancelled' | 'unavailable';

export interface ShareSheet {
  /** Opens the share sheet with the text. Never rejects: a failure is 'unavailable'. */
  share(content: ShareContent): Promise<ShareOutcome>;
}

export const noShareSheet: ShareSheet = {
  share: async () => 'unavailable',
};

/** A share sheet that records what it was given and answers `outcome`, for tests. */
export function memoryShareSheet(
  outcome: ShareOutcome = 'shared',
): ShareSheet & { shared: ShareContent[] } {
  const shared: ShareContent[] = [];
  return {
    shared,
    async share(content) {
      if (outcome !== 'unavailable') shared.push(content);
      return outcome;
    },
  };
}
