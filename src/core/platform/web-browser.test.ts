/*
 * Drives the iframe window through a page whose address the frame cannot read, and checks which
 * events its listeners hear. openForeign opens a window, swaps the frame's contentWindow for a
 * stub that throws, and hands back functions that post a message or fire a load by hand. The tests
 * compare the recorded events in full, so a repeated or extra event fails as surely as a missing
 * one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { BrowserEvent } from './index';
import { pageAddressType, webBrowser } from './web-browser';

const server = 'https://api.tovrel.test';
const page = `${server}/appcode/pay_success.php`;

let container: HTMLElement;
beforeEach(() => {
  document.body.innerHTML = '<div id="overlays"></div>';
  container = document.getElementById('overlays') as HTMLElement;
});

/** A window whose frame holds a page of another origin: its address cannot be read. */
function openForeign() {
  const events: BrowserEvent[] = [];
  const win = webBrowser(container, server).open(`${server}/appcode/pay_now.php?id=A`);
  win.on((e) => events.push(e));
  const frame = container.querySelector('iframe') as HTMLIFrameElement;
  // Reading location throws, as a browser does for a frame of another origin, so the load handler
  // ends in its catch with no address.
  const foreign = {
    get location(): Location {
      throw new DOMException('Blocked a frame with origin', 'SecurityError');
    },
  };
  // Has to follow open(), which creates the frame. The getter returns the same object each time,
  // so a message whose source is that object passes the window's source check.
  Object.defineProperty(frame, 'contentWindow', { get: () => foreign });
  const tell = (data: unknown, origin = server, source: unknown = foreign) =>
    window.dispatchEvent(Object.assign(new Event('message'), { data, origin, source }));
  const load = () => frame.dispatchEvent(new Event('load'));
  return { win, events, tell, load };
}

describe('the web in-app browser and pages of another origin', () => {
  it('takes a told address as the page loading, and a load it was told of is not a load error', () => {
    const { events, tell, load } = openForeign();
    tell({ type: pageAddressType, url: page });
    load();
    expect(events).toEqual([
      { type: 'loadstart', url: page },
      { type: 'loadstop', url: page },
    ]);
  });

  it('reports a load error for a page that tells nothing', () => {
    const { events, load } = openForeign();
    load();
    // The reported address is the one the window was opened with (frame.src), since the page's own
    // cannot be read.
    expect(events).toEqual([{ type: 'loaderror', url: `${server}/appcode/pay_now.php?id=A` }]);
  });

  it.each([
    ['another origin', { type: pageAddressType, url: page }, 'https://evil.test', 'frame'],
    ['another window', { type: pageAddressType, url: page }, server, 'other'],
    ['another type', { type: 'navigate', url: page }, server, 'frame'],
    [
      'an address of another origin',
      { type: pageAddressType, url: 'https://evil.test/pay_success.php' },
      server,
      'frame',
    ],
    ['an address that is not one', { type: pageAddressType, url: 'pay_success.php' }, server, 'frame'],
    ['an address that is not a text', { type: pageAddressType, url: 12 }, server, 'frame'],
    ['a bare text', page, server, 'frame'],
  ])('ignores a message from %s', (_what, data, origin, from) => {
    const { events, tell } = openForeign();
    tell(data, origin, from === 'frame' ? undefined : window);
    // tell() defaults the source to the frame's window when none is given.
    expect(events).toEqual([]);
  });

  it('hears nothing once closed', () => {
    const { win, events, tell } = openForeign();
    win.close();
    tell({ type: pageAddressType, url: page });
    // close() drops the message listener before it emits exit, so exit stands alone.
    expect(events).toEqual([{ type: 'exit', url: '' }]);
    expect(container.querySelector('iframe')).toBeNull();
  });
});
