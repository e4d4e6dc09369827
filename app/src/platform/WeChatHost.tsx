/** On phones WeChat draws its own pay sheet; nothing to mount. */
export function WeChatHost(): null {
  return null;
}
