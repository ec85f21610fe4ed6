/*
 * Rehearses the catalogue screens against a fake server and checks two sides of it: the made-up
 * reply really gets drawn, and no trace of it stays behind. The first test compares the page and
 * the request count around a rehearsal; the second opens the real screen afterwards.
 */
import { describe, expect, it } from 'vitest';
import { catalogueRehearsals } from '../catalogue/rehearsals';
import { allScreens } from '../screens';
import { FakeServer } from '../testing/fake-server';
import { mountScreen } from '../testing/mount-screen';
import { rehearse } from './warm-up';

describe('the warm-up draws the catalogue screens out of sight', () => {
  // What each screen draws from its made-up reply: a reply of the wrong shape would warm nothing.
  const drawnFromReply: Record<string, RegExp> = {
    sub_category: /Sample sub-category.*Another one/,
    sub_sub_category: /Sample third level.*Another one/,
    products: /Sample car.*Sample car/,
    product_details: /Sample car.*Diesel.*Sample details.*Good/,
  };

  it.each(catalogueRehearsals.map((r) => [r.screen, r] as const))(
    '%s: its start draws the made-up reply, and nothing stays, goes out or is held',
    async (screen, rehearsal) => {
      const server = new FakeServer();
      const m = await mountScreen('index', { server });
      // Both baselines are taken after the index screen has mounted, so its own markup and
      // start-up calls don't count against the rehearsal.
      const before = document.body.innerHTML;
      const sent = server.requests.length;
      const def = allScreens.find((d) => d.name === screen)!;
      const drawn = await rehearse(def, rehearsal);
      // Runs of white space, line breaks included, become one space, because the dot in the
      // patterns does not match a line break.
      expect(drawn.replace(/\s+/g, ' ')).toMatch(drawnFromReply[screen]!);
      expect(document.body.innerHTML).toBe(before);
      expect(server.requests.length).toBe(sent);
      // The customer's own stores are not touched.
      expect(m.local.get('product_code' as never)).toBeNull();
      m.unmount();
    },
  );

  it('leaves no made-up reply held: the real screen asks the server', async () => {
    const server = new FakeServer();
    server.on('/appcode/fetch_product_details1.php', { product: { product_code: 'R1', name: 'Real car' } });
    const rehearsal = catalogueRehearsals.find((r) => r.screen === 'product_details')!;
    await rehearse(
      allScreens.find((d) => d.name === 'product_details')!,
      rehearsal,
    );
    const m = await mountScreen('product_details', { server, local: { product_code: 'R1' } });
    // A reply held over from the rehearsal could satisfy the screen without this one call.
    expect(server.calls('fetch_product_details1')).toHaveLength(1);
    expect(document.querySelector('.product-name')?.textContent).toBe('Real car');
    m.unmount();
  });
});
