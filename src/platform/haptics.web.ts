/** Browsers give no useful key click: nothing to do. */
export function selectionClick(): void {}
