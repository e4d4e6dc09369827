/** The envelope's code for a request without a valid token: none sent, or one revoked or expired. */
export const NOT_SIGNED_IN = 401;

/** The server's message, and the token it refused (none when the request went without one). */
type Handler = (msg: string, token: string | undefined) => void;
let handler: Handler | undefined;

/**
 * Who ends the session when the server says nobody is signed in. The request layer and the message
 * connection report here; the navigator, which can open sign-in, answers.
 */
export function onNotSignedIn(next: Handler): () => void {
  handler = next;
  return () => {
    if (handler === next) handler = undefined;
  };
}

export function reportNotSignedIn(msg: string, token: string | undefined): void {
  handler?.(msg, token);
}
