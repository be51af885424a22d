/** Hears of a bearer token that the service refused (an answer 401 to a request carrying it). */
export type RefusedTokenListener = (token: string) => void;

let listener: RefusedTokenListener = () => {};

/** Tells the session layer that the service refused this token. */
export function reportRefusedToken(token: string): void {
  listener(token);
}

/** Sets the one listener; start-up gives it to the session's state holder. */
export function listenToRefusedTokens(next: RefusedTokenListener): void {
  listener = next;
}
