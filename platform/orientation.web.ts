// Browsers decide the orientation themselves; the layout copes with either.
export async function lockLandscape(): Promise<void> {}

export async function lockLandscapeRight(): Promise<void> {}
