import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import zlib from 'node:zlib';
import { before, describe, it } from 'node:test';

// The receipt prints its time in the sandbox's own time zone (the process's TZ), as the app
// shows it in the phone's: a zone away from UTC tells the two apart.
const ZONE = 'Africa/Brazzaville';
process.env.TZ = ZONE;

const { PARENT_A, call, login, startSandbox } = await import('./helpers.js');

const ctx = startSandbox();
const grace = '/api/v1/family/children/1187';

/** The texts a PDF of pdfkit's standard fonts draws (Latin-1 codes), in order, run together. */
function pdfText(bytes) {
  const file = bytes.toString('latin1');
  let drawn = '';
  for (const [, stream] of file.matchAll(/stream\r?\n([\s\S]*?)endstream/g)) {
    try {
      drawn += zlib.inflateSync(Buffer.from(stream, 'latin1')).toString('latin1');
    } catch {
      // Not a content stream (an image, a font).
    }
  }
  return [...drawn.matchAll(/<([0-9a-fA-F]+)>/g)].map(([, hex]) => Buffer.from(hex, 'hex').toString('latin1')).join('');
}

/** "28 décembre 2026 à 10h30" in `timeZone`. */
function frenchDateTime(iso, timeZone) {
  const at = new Date(iso);
  const day = new Intl.DateTimeFormat('fr-FR', { day: 'numeric', month: 'long', year: 'numeric', timeZone }).format(at);
  const [hour, minute] = new Intl.DateTimeFormat('fr-FR', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23', timeZone })
    .format(at)
    .split(':');
  return `${day} à ${hour}h${minute}`;
}

describe('receipt time', () => {
  let token;
  before(async () => {
    token = await login(ctx, 'parent');
  });

  it('prints each payment at its local time of the sandbox, not in UTC', async () => {
    const { items } = (await call(ctx, 'GET', `${grace}/payments`, { token, scope: PARENT_A })).body.data;
    assert.ok(items.length > 0);
    for (const payment of items) {
      const receipt = await call(ctx, 'GET', `${grace}/payments/${payment.id}/receipt`, { token, scope: PARENT_A });
      const text = pdfText(receipt.bytes);
      assert.ok(text.includes(frenchDateTime(payment.date, ZONE)), `${payment.id}: ${frenchDateTime(payment.date, ZONE)} in ${text}`);
      assert.ok(!text.includes(frenchDateTime(payment.date, 'UTC')), `${payment.id} printed in UTC`);
    }
  });
});
