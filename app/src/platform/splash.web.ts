// A browser has no launch screen to hold or hide.
export function keepSplash(): void {}

export function hideSplash(): void {}
