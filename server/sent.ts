/**
 * A record of protocol/ as this server sends it: every text member a string. The protocol also lets a text
 * come as a number, which the app reads alike; the server never sends one where it says text.
 */
export type Sent<T> = { [K in keyof T]: Extract<T[K], string> };
