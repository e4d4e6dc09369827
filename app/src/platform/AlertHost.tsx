/** Phones draw alerts with the system dialog; nothing to mount. */
export function AlertHost(): null {
  return null;
}
