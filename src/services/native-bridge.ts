// Placeholder; the native bridge replaces this file. In a browser these do nothing.
export function setStatusBarStyle(): void {}

export function hapticsHeavyImpact(): void {}
