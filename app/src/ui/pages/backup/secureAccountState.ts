// The steps of the backup screen: the words covered, the words shown, then picked back in order.
export type SecureAccountPageState = 'initial' | 'viewed' | 'confirmed';

/** Display rows and columns of the word grid; words run down the columns. */
export const displayGrid = { rows: 6, columns: 2, columnGap: 32 } as const;
/** The pick grid of shuffled words. */
export const pickGrid = { rows: 4, columns: 3, columnGap: 16 } as const;
