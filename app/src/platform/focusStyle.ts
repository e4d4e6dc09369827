/** Phones draw no focus ring for touches: nothing to install. */
export function installFocusStyle(): void {}
