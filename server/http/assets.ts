/**
 * The pictures the service ships itself: the default avatar, the guide
 * pictures and the home banners, drawn once into the uploads folder.
 */
import { access, mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import sharp from 'sharp';

/**
 * The svg text carries its own width and height, and those decide the size of the drawn PNG. The
 * two number fields repeat them, so change both together. The path is relative to the uploads
 * folder.
 */
interface Drawn { path: string; width: number; height: number; svg: string }

/**
 * Colours and label go into the markup as they are, so a label must not contain characters such as
 * & or <. The smaller of two font sizes wins: "Rewards" on 750 × 1334 is held by its width, 600 /
 * (7 × 0.65) ≈ 132 rather than 1334 / 6 ≈ 222, while "Survey" on 750 × 300 is held by its height,
 * 300 / 6 = 50.
 */
function banner(colorA: string, colorB: string, w: number, h: number, label: string): string {
  // The label stays within 80 % of the width on tall pictures (a bold Latin letter is about 0.65 em).
  const fontSize = Math.round(Math.min(h / 6, (w * 0.8) / (label.length * 0.65)));
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${colorA}"/><stop offset="1" stop-color="${colorB}"/></linearGradient></defs>
    <rect width="100%" height="100%" fill="url(#g)"/>
    <circle cx="${w * 0.8}" cy="${h * 0.3}" r="${h * 0.25}" fill="#ffffff" fill-opacity="0.18"/>
    <circle cx="${w * 0.15}" cy="${h * 0.85}" r="${h * 0.35}" fill="#ffffff" fill-opacity="0.12"/>
    <text x="50%" y="55%" text-anchor="middle" font-family="sans-serif" font-size="${fontSize}"
      font-weight="bold" fill="#ffffff">${label}</text></svg>`;
}

const AVATAR_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120">
  <rect width="120" height="120" fill="#e6e9ef"/><circle cx="60" cy="46" r="22" fill="#b6bdca"/>
  <path d="M18 116c4-26 22-38 42-38s38 12 42 38z" fill="#b6bdca"/></svg>`;

export const BUILTIN_PICTURES: Drawn[] = [
  { path: 'pictrues/1446887557.png', width: 120, height: 120, svg: AVATAR_SVG },
  { path: 'guide/guide1.png', width: 750, height: 1334, svg: banner('#ff7a45', '#ffb347', 750, 1334, 'Plumo') },
  { path: 'guide/guide2.png', width: 750, height: 1334, svg: banner('#36cfc9', '#4096ff', 750, 1334, 'Tasks') },
  { path: 'guide/guide3.png', width: 750, height: 1334, svg: banner('#9254de', '#f759ab', 750, 1334, 'Rewards') },
  { path: 'banner/banner1.png', width: 750, height: 300, svg: banner('#ff7a45', '#ff4d4f', 750, 300, 'Plumo') },
  { path: 'banner/banner2.png', width: 750, height: 300, svg: banner('#40a9ff', '#2f54eb', 750, 300, 'Survey') },
  { path: 'banner/banner3.png', width: 750, height: 300, svg: banner('#73d13d', '#13c2c2', 750, 300, 'Jobs') },
];

/** Draws the pictures that are missing. */
export async function ensureBuiltinPictures(uploadsDir: string): Promise<void> {
  for (const p of BUILTIN_PICTURES) {
    const file = join(uploadsDir, p.path);
    // Only the existence of the file counts: a picture already there is kept whatever it shows, so
    // a changed drawing reaches an existing folder only after the old file is removed.
    try { await access(file); continue; } catch { /* draw it */ }
    // writeFile does not create folders, so this has to come first; with recursive, a folder that
    // already exists is no error.
    await mkdir(dirname(file), { recursive: true });
    await writeFile(file, await sharp(Buffer.from(p.svg)).png().toBuffer());
  }
}
