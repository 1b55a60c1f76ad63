// Renders the built-in avatar pictures once; the JPEGs are committed, so this only
// runs again when someone wants to change a face.
import { mkdir, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { createAvatar } from "@dicebear/core";
import { lorelei } from "@dicebear/collection";
import sharp from "sharp";

const OUT_DIR = join(dirname(fileURLToPath(import.meta.url)), "../../app/public/avatars");
const SIZE = 256;
const QUALITY = 82;

// Only the open, friendly expressions; the style also has frowns, winks and tongues.
const SMILES = ["happy01", "happy02", "happy03", "happy05", "happy13"];
const EYES = ["variant02", "variant04", "variant10", "variant12", "variant14", "variant20", "variant21"];
const EYEBROWS = ["variant02", "variant05", "variant07", "variant09", "variant12"];

// Every trait is pinned (no probabilities left to the seed) so the faces never change
// between runs or library patch releases that reshuffle the random picks.
const PEOPLE = [
  { name: "max", hair: "variant04", hairColor: "3b2a20", skin: "f2d3b1", bg: "dbe6ff" },
  { name: "maya", hair: "variant35", hairColor: "2b1d16", skin: "e9c29b", bg: "ffe1ea", earrings: "variant02" },
  { name: "ethan", hair: "variant22", hairColor: "6b4a2f", skin: "f7dcc2", bg: "d9f3e6", glasses: "variant03" },
  { name: "claire", hair: "variant15", hairColor: "b5773f", skin: "fbe3cf", bg: "fff0d6" },
  { name: "luca", hair: "variant20", hairColor: "1f1611", skin: "d9a77e", bg: "e6e0ff", beard: "variant01" },
  { name: "olivia", hair: "variant45", hairColor: "8a5a35", skin: "f6d5b8", bg: "d8f1fb", earrings: "variant01" },
  { name: "noah", hair: "variant01", hairColor: "4a3426", skin: "c98e62", bg: "fde7d6" },
  { name: "milo", hair: "variant39", hairColor: "24180f", skin: "e4b894", bg: "e9f7d9", freckles: true },
  // The four AI friends: Emma warm, Leo in business trim, Grace academic, Sophie the traveller.
  { name: "emma", hair: "variant24", hairColor: "a0522d", skin: "f8dcc4", bg: "ffe4cc", mouth: "happy03", earrings: "variant03" },
  { name: "leo", hair: "variant08", hairColor: "2b211a", skin: "eec7a3", bg: "dde5f5", mouth: "happy02", glasses: "variant05" },
  { name: "grace", hair: "variant14", hairColor: "1c1512", skin: "f3d6bd", bg: "e8e2fb", mouth: "happy01", glasses: "variant01" },
  { name: "sophie", hair: "variant31", hairColor: "d9a45b", skin: "f5cfae", bg: "d4f0f4", mouth: "happy05", freckles: true, hairAccessory: true },
];

/**
 * @param {(typeof PEOPLE)[number]} person
 * @param {number} index
 */
function optionsFor(person, index) {
  return {
    seed: `parlevo-${person.name}`,
    size: SIZE,
    backgroundColor: [person.bg],
    hair: [person.hair],
    hairColor: [person.hairColor],
    skinColor: [person.skin],
    mouth: [person.mouth ?? SMILES[index % SMILES.length]],
    eyes: [EYES[index % EYES.length]],
    eyebrows: [EYEBROWS[index % EYEBROWS.length]],
    beard: person.beard ? [person.beard] : undefined,
    beardProbability: person.beard ? 100 : 0,
    glasses: person.glasses ? [person.glasses] : undefined,
    glassesProbability: person.glasses ? 100 : 0,
    earrings: person.earrings ? [person.earrings] : undefined,
    earringsProbability: person.earrings ? 100 : 0,
    frecklesProbability: person.freckles ? 100 : 0,
    hairAccessoriesProbability: person.hairAccessory ? 100 : 0,
    hairAccessoriesColor: ["e8566c"],
  };
}

await mkdir(OUT_DIR, { recursive: true });
for (const [index, person] of PEOPLE.entries()) {
  const options = Object.fromEntries(Object.entries(optionsFor(person, index)).filter(([, v]) => v !== undefined));
  const svg = createAvatar(lorelei, options).toString();
  const jpeg = await sharp(Buffer.from(svg), { density: 144 })
    .resize(SIZE, SIZE)
    .flatten({ background: `#${person.bg}` })
    .jpeg({ quality: QUALITY, mozjpeg: true })
    .toBuffer();
  await writeFile(join(OUT_DIR, `${person.name}.jpg`), jpeg);
  console.log(`${person.name}.jpg  ${jpeg.length} bytes`);
}
