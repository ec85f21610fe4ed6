// Test servers set up as the tests of one concern need them, through db/ functions rather than SQL.
import { addTestCar } from './checkout';
import { build, type TestServer } from './build';

/** A test server with the test car, calling as the demo customer. */
export async function checkoutServer(): Promise<TestServer> {
  const t = await build();
  await t.signIn('customer');
  await addTestCar(t.db);
  return t;
}

/** Posts a checkout document as the app does, with the session of the last sign-in. */
export async function checkout(t: TestServer, body: unknown) {
  const res = await t.app.inject({
    method: 'POST',
    url: '/appcode/checkout.php',
    headers: t.auth(),
    payload: body as object,
  });
  return res.json() as { status: number; uniqueId?: string; payment?: string; msg?: string };
}
