import type { Plugin } from 'vite';

// The app's one style sheet goes into the page: on a phone network over HTTP/1.1 a file the page needs before
// it draws, asked for beside the script, waits for a connection of its own (a round trip) and then for its
// reply (another). Its ten kilobytes compress to under three in the page.
export function inlineStyles(): Plugin {
  return {
    name: 'tovrel-inline-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html;
        return html.replace(
          /<link rel="stylesheet"(?: crossorigin)? href="\.?\/?(assets\/[^"]+\.css)">/g,
          (link, file: string) => {
            const asset = ctx.bundle?.[file];
            if (!asset || asset.type !== 'asset') return link;
            const css =
              typeof asset.source === 'string' ? asset.source : Buffer.from(asset.source).toString();
            // Nothing in a style sheet of ours closes the element, but a stray one would end it early.
            return css.includes('</style') ? link : `<style>${css}</style>`;
          },
        );
      },
    },
  };
}
