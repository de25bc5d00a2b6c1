/**
 * Closing a sheet with the system's back action. On the phones the sheet's modal already
 * hears the hardware back and asks to close, so nothing more is needed here.
 */
export function useBackCloses(_open: boolean, _close: () => void): void {}
