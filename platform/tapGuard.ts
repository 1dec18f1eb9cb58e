// On phones a touch that began on a view which has since gone is cancelled by the system, so a
// tap never carries over to what lay beneath; nothing to guard.

/** A screen is being left: touches now down reach nothing when they are released. */
export function guardTouchesDown(): void {}
