// Writes the map pictures into public/img/ (npm run maps). Run it after changing a floor plan.

import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { MAP_PICTURE_FILES, MAP_PICTURES } from './map-pictures';

const publicDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'public');
for (const [name, file] of Object.entries(MAP_PICTURE_FILES)) {
  const text = MAP_PICTURES[name as keyof typeof MAP_PICTURE_FILES]();
  writeFileSync(join(publicDir, file), text);
  console.log(`${file}: ${Buffer.byteLength(text)} bytes`);
}
