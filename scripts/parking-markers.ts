/**
 * Draws the marker pictures of the parkings map (`public/img/`): the rectangular signs
 * (`Pancarte/p_<colour>.svg`), the round signs (`pancarte_circle/pc_<colour>.svg`) and the small
 * circles (`cercle/c_<colour>.svg`), each with its selected look (`_b`), plus the position marker
 * (`geoloc_vehicule.svg`) and the default picture of a place (`Parking.svg`). A sign leaves its
 * middle free for the price the map writes over it: white with a coloured frame, or filled with
 * the colour when selected (the price then shows in white). Run with
 * `npx tsx scripts/parking-markers.ts` after changing a drawing.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { TIER_COLOURS, type ColourWord } from '../src/placeFinders/parkings.ts';

const MARKER_COLOURS = TIER_COLOURS;
type Colour = ColourWord;

const svg = (size: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${body}</svg>\n`;

/** A 40 px sign: a panel over a point that touches the bottom middle (20, 40). */
function sign(colour: string, selected: boolean, round: boolean): string {
  const fill = selected ? colour : '#ffffff';
  const panel = round
    ? `<circle cx="20" cy="16" r="14.5" fill="${fill}" stroke="${colour}" stroke-width="3"/>`
    : `<rect x="2" y="2" width="36" height="27" rx="4" fill="${fill}" stroke="${colour}" stroke-width="3"/>`;
  const point = round ? 'M13 28 L20 40 L27 28 Z' : 'M14 29 L20 40 L26 29 Z';
  // A soft shadow under the point keeps the sign readable on a light map.
  return svg(
    40,
    `<ellipse cx="20" cy="39" rx="5" ry="1.5" fill="#000" fill-opacity="0.25"/>` +
      `<path d="${point}" fill="${colour}"/>${panel}`,
  );
}

/** A 16 px circle, its centre on the place; selected, a dark ring around it. */
function circle(colour: string, selected: boolean): string {
  return svg(
    16,
    selected
      ? `<circle cx="8" cy="8" r="6.5" fill="${colour}" stroke="#1b1b1b" stroke-width="3"/>`
      : `<circle cx="8" cy="8" r="6.5" fill="${colour}" stroke="#ffffff" stroke-width="2"/>`,
  );
}

/** The phone's position: a blue pin with a white car front, its point at the bottom middle. */
function positionMarker(): string {
  return svg(
    50,
    `<ellipse cx="25" cy="48" rx="7" ry="2" fill="#000" fill-opacity="0.25"/>` +
      `<path d="M25 48 C25 48 8 30 8 19 A17 17 0 0 1 42 19 C42 30 25 48 25 48 Z" fill="#1565c0"/>` +
      `<circle cx="25" cy="19" r="11" fill="#ffffff"/>` +
      `<path d="M18 22 L19.5 16.5 Q20 15 21.5 15 L28.5 15 Q30 15 30.5 16.5 L32 22 L32 26 L18 26 Z" fill="#1565c0"/>` +
      `<circle cx="21" cy="23" r="1.5" fill="#ffffff"/><circle cx="29" cy="23" r="1.5" fill="#ffffff"/>`,
  );
}

/** A place without a picture of its own: a blue road sign with a white P. */
function defaultPicture(): string {
  return svg(
    96,
    `<rect x="4" y="4" width="88" height="88" rx="14" fill="#1565c0"/>` +
      `<rect x="10" y="10" width="76" height="76" rx="10" fill="none" stroke="#ffffff" stroke-width="3"/>` +
      `<path d="M34 72 L34 24 L52 24 A14 14 0 0 1 52 52 L44 52 L44 72 Z M44 33 L44 43 L51 43 A5 5 0 0 0 51 33 Z" fill="#ffffff" fill-rule="evenodd"/>`,
  );
}

/** Every picture, by its path under `public/img/`. */
export function markerPictures(): Record<string, string> {
  const pictures: Record<string, string> = {};
  const tiers: Colour[] = ['vert', 'orange', 'rouge'];
  for (const word of tiers) {
    const colour = MARKER_COLOURS[word];
    for (const selected of [false, true]) {
      const end = selected ? '_b' : '';
      pictures[`Pancarte/p_${word}${end}.svg`] = sign(colour, selected, false);
      pictures[`pancarte_circle/pc_${word}${end}.svg`] = sign(colour, selected, true);
      pictures[`cercle/c_${word}${end}.svg`] = circle(colour, selected);
    }
  }
  pictures['cercle/c_gris.svg'] = circle(MARKER_COLOURS.gris, false);
  pictures['cercle/c_gris_b.svg'] = circle(MARKER_COLOURS.gris, true);
  // The selected shape of a place outside the tiers is marked by a blue round sign.
  pictures['pancarte_circle/pc_bleu_b.svg'] = sign(MARKER_COLOURS.bleu, true, true);
  pictures['geoloc_vehicule.svg'] = positionMarker();
  pictures['Parking.svg'] = defaultPicture();
  return pictures;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'img');
  for (const [path, picture] of Object.entries(markerPictures())) {
    const target = join(root, path);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, picture);
  }
  console.log(`Drew ${Object.keys(markerPictures()).length} parking pictures under public/img/`);
}
