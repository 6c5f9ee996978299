// Placeholder; the native bridge replaces this file. In a browser these do nothing.
export async function setStatusBarStyle(): Promise<void> {}

export async function hapticsHeavyImpact(): Promise<void> {}
