/** Browsers give no useful key click: nothing to do. */
export function selectionClick(): void {}

/** Nor a useful impact. */
export function mediumImpact(): void {}
