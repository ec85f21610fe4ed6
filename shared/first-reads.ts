/**
 * The calls the first screen (index) makes as it opens that are plain GETs, without fields or a body. The
 * server's page carries their replies (or, where one could not be made, asks the browser for it while the
 * script loads with `<link rel="preload" as="fetch">`), and the app's own calls then take those replies: the
 * first tiles no longer wait for the script before their call.
 */
export const firstScreenReads: readonly string[] = ['category', 'feature'];

/**
 * The POSTs without a body the first screen makes as it opens whose replies the page carries too (no preload
 * can ask for a POST): the banners, so that the screen the page shows is whole and no loader overlay stands
 * over it while they come. Carried under `carriedPost(address)`.
 */
export const firstScreenPosts: readonly string[] = ['fetch_banner'];

/** The key a carried POST's reply is kept under, beside the GETs' addresses. */
export const carriedPost = (url: string): string => `POST ${url}`;

/** The id of the element in which the server's page carries those replies, by the address the app asks. */
export const FIRST_REPLIES_ID = 'tovrel-first-replies';
