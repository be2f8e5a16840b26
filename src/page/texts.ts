/** Texts of the main screen, as the user sees them. */
export const texts = {
  offlineTitle: "Can't reach Kanuvo",
  offlineIdle: "Check your connection and try again. The first opening needs a signal.",
  offlineWalking: "The walk is still being recorded on this phone. Check your connection and try again.",
  tryAgain: "Try again",
  changeServer: "Change server address",
  serverDialogTitle: "Server address",
  cancel: "Cancel",
  save: "Save",
} as const;
