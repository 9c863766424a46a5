/*
 * Requests map tiles straight from the simulated app and checks status, headers and decoded
 * pixels. `readPng` walks the chunks of an answer and inflates the joined pixel data, so the size
 * and tone checks read raw bytes.
 */
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { createSimApp } from './app';

const app = createSimApp();

/** Width, height, colour type and the decoded pixel rows of a PNG. */
function readPng(bytes: Buffer) {
  expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  let at = 8;
  let header: Buffer | undefined;
  const data: Buffer[] = [];
  // A chunk is a 4-byte length, a 4-byte type, the body and a 4-byte checksum, hence the step of
  // 12 plus the length. The checksum is passed over unread.
  while (at < bytes.length) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('ascii', at + 4, at + 8);
    const body = bytes.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') header = body;
    if (type === 'IDAT') data.push(body);
    at += 12 + length;
  }
  return {
    width: header!.readUInt32BE(0),
    height: header!.readUInt32BE(4),
    colourType: header![9],
    raw: inflateSync(Buffer.concat(data)),
  };
}

describe('simulated tile servers', () => {
  it.each(['/tiles/osmfr/13/4207/2930.png', '/tiles/osm/0/0/0.png', '/tiles/osmfr/20/1048575/1048575.png'])(
    'serve %s as a 256-pixel PNG',
    async (path) => {
      const answer = await app.request(path);
      expect(answer.status).toBe(200);
      expect(answer.headers.get('content-type')).toBe('image/png');
      const png = readPng(Buffer.from(await answer.arrayBuffer()));
      expect([png.width, png.height, png.colourType]).toEqual([256, 256, 2]);
      expect(png.raw).toHaveLength(256 * (1 + 256 * 3));
    },
  );

  it('draw neighbouring tiles in different tones, so that panning shows', async () => {
    const pixel = async (path: string) => {
      const { raw } = readPng(Buffer.from(await (await app.request(path)).arrayBuffer()));
      // Row 100, pixel 100: 100 × 769 + 1 + 300 = 77,201. The top and left edges hold the grid
      // colour shared by both tiles, so a pixel there would compare equal.
      const at = 100 * (1 + 256 * 3) + 1 + 100 * 3;
      return [...raw.subarray(at, at + 3)];
    };
    // The tone follows (x + y) % 2: 10 + 10 gives 0, 11 + 10 gives 1.
    expect(await pixel('/tiles/osmfr/5/10/10.png')).not.toEqual(await pixel('/tiles/osmfr/5/11/10.png'));
  });

  it.each([
    '/tiles/osmfr/1/2/0.png',
    '/tiles/osmfr/1/0/2.png',
    '/tiles/osmfr/21/0/0.png',
    '/tiles/osmfr/-1/0/0.png',
    '/tiles/osmfr/3/1/1.jpg',
    '/tiles/osmfr/a/1/1.png',
    '/tiles/satellite/1/1/1.png',
  ])('answer %s, which is no tile, with 404', async (path) => {
    expect((await app.request(path)).status).toBe(404);
  });
});
