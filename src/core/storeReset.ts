// The app data store hands its reset over when it loads. The gate clears the document through this on
// sign-out without bringing the store to a page (the sign-in page) that never filled it.
let reset: (() => void) | null = null;

export function registerStoreReset(clear: () => void): void {
  reset = clear;
}

/** Empties the app data document if the store was ever loaded; one never loaded holds nothing. */
export function resetStoreIfLoaded(): void {
  reset?.();
}
