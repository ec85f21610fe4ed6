/**
 * The calls the first screen (index) makes as it opens that are plain GETs, without fields or a body. The
 * server's page asks the browser for them while the script loads (`<link rel="preload" as="fetch">`), and the
 * app's own calls then take those replies: the first tiles no longer wait for the script before their call.
 */
export const firstScreenReads: readonly string[] = ['category', 'feature'];
