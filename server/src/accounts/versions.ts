// The app's version record (what `user/version` answers).

/** Record 72 holds the rows [Android, iOS]; the settings decide them at every start. */
export const VERSION_RECORD = 72;
