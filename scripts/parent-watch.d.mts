export function whenParentGone(onGone: () => void, intervalMs?: number): void;
