// Draws the stand-in's pictures and its one banner video, and the app's packaged breakfast picture.
// Run once after changing the menu: `node --import tsx server/tools/gen-media.ts`. Needs `sharp` (a dev
// dependency) and, for the video, `ffmpeg` on PATH. The results are committed; tests never run this.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { banners } from '../seed/banners';
import { products, type ProductSeed } from '../seed/menu';

const root = fileURLToPath(new URL('../..', import.meta.url));
const uploads = path.join(root, 'server', 'uploads');

function hash(text: string): number {
  let h = 2166136261;
  for (const ch of text) h = Math.imul(h ^ ch.charCodeAt(0), 16777619) >>> 0;
  return h;
}

const backgrounds = [
  ['#f6e3d3', '#e9b99a'],
  ['#efe4d6', '#d6b48f'],
  ['#f3dcd0', '#d99c86'],
  ['#e7e9dc', '#b9c4a2'],
  ['#f1e6c8', '#dcb979'],
  ['#e6dde8', '#b9a3c4'],
];

const drinkColours: [string, string][] = [
  ['matcha', '#8fb35a'],
  ['orange', '#f08a24'],
  ['bumble', '#e98b2a'],
  ['grapefruit', '#f07a6a'],
  ['berry', '#a23b5c'],
  ['mango', '#f4b13a'],
  ['lemonade', '#f2a33a'],
  ['sea-buckthorn', '#f29a1f'],
  ['pumpkin', '#d9863a'],
  ['ginger', '#d8b25a'],
  ['masala', '#b07a4a'],
  ['tea', '#b86b2a'],
  ['espresso', '#4a2c1d'],
  ['cold-brew', '#3d2418'],
  ['americano', '#5a3520'],
  ['filter', '#6b3d20'],
  ['mocha', '#6e4330'],
];

function drinkColour(slug: string): string {
  for (const [key, colour] of drinkColours) if (slug.includes(key)) return colour;
  return '#c89a6c';
}

const cold = ['fresh', 'smoothie', 'lemonade', 'ice-', 'cold-brew', 'bumble', 'espresso-tonic'];
const soups = ['soup', 'borscht', 'tom-yum'];

type Kind = 'cup' | 'glass' | 'teapot' | 'plate' | 'bowl' | 'pastry';

function kindOf(p: ProductSeed): Kind {
  if (p.profile === 'drink') {
    if (cold.some((k) => p.slug.includes(k))) return 'glass';
    if (p.slug === 'leaf-tea' || p.slug === 'ivan-tea') return 'teapot';
    return 'cup';
  }
  if (soups.some((k) => p.slug.includes(k))) return 'bowl';
  if (p.category === 'dessert') return 'pastry';
  return 'plate';
}

/** One illustration of the product kind, centred in a 480 × 480 frame; `t` (0..1) moves the steam. */
function illustration(kind: Kind, colour: string, seed: number, t = 0): string {
  const steam = (x: number) =>
    `<path d="M${x} 150 q 18 -25 0 -50 q -18 -25 0 -50" transform="translate(${Math.sin((t + x / 100) * Math.PI * 2) * 6} 0)" stroke="#ffffff" stroke-opacity="0.7" stroke-width="9" fill="none" stroke-linecap="round"/>`;
  const blobs = (cx: number, cy: number, r: number) => {
    const palette = ['#e8c16a', '#7fae5a', '#d9653f', '#f3ead8', '#b5562f', '#f2d98c'];
    let out = '';
    for (let i = 0; i < 6; i += 1) {
      const a = ((seed >> (i * 3)) % 360) + i * 60;
      const d = r * (0.25 + ((seed >> i) % 40) / 100);
      const x = cx + Math.cos((a * Math.PI) / 180) * d;
      const y = cy + Math.sin((a * Math.PI) / 180) * d * 0.6;
      out += `<ellipse cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" rx="${r * 0.28}" ry="${r * 0.2}" fill="${palette[(seed + i) % palette.length]}"/>`;
    }
    return out;
  };
  switch (kind) {
    case 'cup':
      return `${steam(215)}${steam(265)}
<ellipse cx="240" cy="380" rx="170" ry="38" fill="#ffffff" opacity="0.9"/>
<path d="M120 210 h240 l-22 150 q-8 30 -40 30 h-116 q-32 0 -40 -30 z" fill="#ffffff"/>
<path d="M360 240 q60 0 50 50 q-8 40 -62 40" stroke="#ffffff" stroke-width="18" fill="none"/>
<ellipse cx="240" cy="212" rx="120" ry="22" fill="${colour}"/>
<path d="M210 212 q30 -14 60 0 q-30 14 -60 0" fill="#f7ead9" opacity="0.9"/>`;
    case 'glass':
      return `<path d="M170 120 h140 l-18 280 h-104 z" fill="#ffffff" opacity="0.55"/>
<path d="M176 180 h128 l-14 212 h-100 z" fill="${colour}"/>
<rect x="262" y="70" width="14" height="200" rx="6" transform="rotate(12 270 170)" fill="#e0664f"/>
<circle cx="210" cy="230" r="12" fill="#ffffff" opacity="0.5"/><circle cx="250" cy="290" r="9" fill="#ffffff" opacity="0.5"/>`;
    case 'teapot':
      return `${steam(240)}<ellipse cx="240" cy="300" rx="130" ry="100" fill="#ffffff"/>
<path d="M110 290 q-60 -20 -70 -70" stroke="#ffffff" stroke-width="18" fill="none"/>
<path d="M360 260 q60 0 50 60 q-10 40 -60 40" stroke="#ffffff" stroke-width="18" fill="none"/>
<ellipse cx="240" cy="205" rx="70" ry="18" fill="${colour}"/><circle cx="240" cy="185" r="14" fill="#ffffff"/>`;
    case 'bowl':
      return `${steam(240)}<path d="M90 250 h300 q-10 140 -150 140 q-140 0 -150 -140 z" fill="#ffffff"/>
<ellipse cx="240" cy="250" rx="150" ry="32" fill="${colour}"/>${blobs(240, 250, 90)}`;
    case 'pastry':
      return `<ellipse cx="240" cy="360" rx="170" ry="40" fill="#ffffff" opacity="0.9"/>
<path d="M120 330 q120 -200 240 0 q-120 40 -240 0" fill="${colour}"/>
<path d="M170 300 q70 -110 140 0" stroke="#ffffff" stroke-opacity="0.45" stroke-width="10" fill="none"/>`;
    case 'plate':
      return `<ellipse cx="240" cy="300" rx="190" ry="110" fill="#ffffff"/>
<ellipse cx="240" cy="300" rx="140" ry="76" fill="#f4efe7"/>${blobs(240, 295, 110)}`;
  }
}

function frame(w: number, h: number, seed: number, content: string): string {
  const [a, b] = backgrounds[seed % backgrounds.length]!;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#bg)"/>
<circle cx="${w * 0.85}" cy="${h * 0.15}" r="${Math.min(w, h) * 0.22}" fill="#ffffff" opacity="0.18"/>
${content}
</svg>`;
}

async function webp(svg: string, file: string, quality = 62): Promise<void> {
  mkdirSync(path.dirname(file), { recursive: true });
  await sharp(Buffer.from(svg)).webp({ quality, effort: 6 }).toFile(file);
}

const pastryColours: Record<string, string> = {
  cheesecake: '#f3dfb0',
  medovik: '#d9a45a',
  brownie: '#5b3524',
  eclair: '#c98d4a',
};

async function productPictures(): Promise<void> {
  for (const p of products) {
    const seed = hash(p.slug);
    const kind = kindOf(p);
    const colour = kind === 'pastry' ? (pastryColours[p.slug] ?? '#d8984a') : drinkColour(p.slug);
    const pictures = 1 + p.extraPhotos;
    for (let n = 0; n < pictures; n += 1) {
      const name = n === 0 ? p.slug : `${p.slug}-${n + 1}`;
      const art = `<g transform="translate(${n * 20} ${n * -10}) scale(${1 - n * 0.08})">${illustration(kind, colour, seed + n)}</g>`;
      await webp(frame(480, 480, seed + n, art), path.join(uploads, 'products', `${name}.webp`));
    }
  }
}

function bannerArt(slot: string, t: number): string {
  const seed = hash(slot);
  const mushrooms = Array.from({ length: 5 }, (_, i) => {
    const x = 520 + i * 80;
    const y = 380 + Math.sin((t + i / 5) * Math.PI * 2) * 10;
    return `<g transform="translate(${x} ${y})"><path d="M-10 0 h20 l-4 60 h-12 z" fill="#f3d9a4"/><path d="M-44 4 q44 -70 88 0 q-44 16 -88 0" fill="#e89a2c"/></g>`;
  }).join('');
  const kinds: Record<string, Kind> = {
    tea: 'teapot',
    fresh: 'glass',
    breakfast: 'plate',
    dessert: 'pastry',
    main: 'bowl',
  };
  const kind = kinds[slot] ?? 'cup';
  const colour = slot === 'fresh' ? '#f08a24' : slot === 'tea' ? '#b86b2a' : '#c89a6c';
  const dish = `<g transform="translate(80 40) scale(0.95)">${illustration(kind, colour, seed, t)}</g>`;
  return slot === 'start' || slot === 'season' ? dish + mushrooms : dish;
}

async function bannerPictures(): Promise<void> {
  for (const b of banners) {
    const name = path.basename(b.image);
    await webp(frame(960, 540, hash(b.slot), bannerArt(b.slot, 0)), path.join(uploads, 'banners', name), 60);
  }
}

async function smallPictures(): Promise<void> {
  const beans = {
    brazil: '#6b3d20',
    ethiopia: '#8a4b2a',
    colombia: '#5a3520',
    guji: '#7a3a2a',
    kenya: '#4e2a1c',
    rwanda: '#8c5a34',
  };
  for (const [name, colour] of Object.entries(beans)) {
    const art = [0, 1, 2, 3, 4]
      .map(
        (i) =>
          `<g transform="translate(${140 + (i % 3) * 100} ${170 + Math.floor(i / 3) * 120}) rotate(${i * 35})"><ellipse rx="44" ry="62" fill="${colour}"/><path d="M0 -55 q-18 55 0 110" stroke="#2b1a10" stroke-width="8" fill="none"/></g>`,
      )
      .join('');
    await webp(frame(480, 480, hash(name), art), path.join(uploads, 'beans', `${name}.webp`));
  }
  const badge = (colour: string, symbol: string) =>
    `<circle cx="160" cy="160" r="110" fill="${colour}"/><circle cx="160" cy="160" r="86" fill="none" stroke="#ffffff" stroke-opacity="0.6" stroke-width="8"/>${symbol}`;
  const star =
    '<path d="M160 95 l19 40 44 6 -32 30 8 44 -39 -21 -39 21 8 -44 -32 -30 44 -6 z" fill="#ffffff"/>';
  const cup =
    '<path d="M115 130 h90 l-10 70 q-4 16 -20 16 h-30 q-16 0 -20 -16 z" fill="#ffffff"/><path d="M205 145 q28 0 24 24 q-4 18 -28 18" stroke="#ffffff" stroke-width="10" fill="none"/>';
  const sun = '<circle cx="160" cy="160" r="40" fill="#ffffff"/>';
  const pictures: Record<string, string> = {
    daily: badge('#e0664f', cup),
    monthly: badge('#4079c7', star),
    'series-winter': badge('#6a8fc7', star),
    'series-spring': badge('#70b77a', sun),
    'series-summer': badge('#f2c35e', sun),
    'series-autumn': badge('#d58a24', cup),
    'reward-points': badge('#cfa36b', star),
    achievement: badge('#2e9c68', star),
  };
  for (const [name, art] of Object.entries(pictures)) {
    await webp(frame(320, 320, hash(name), art), path.join(uploads, 'gamification', `${name}.webp`));
  }
  const breakfast = frame(
    640,
    400,
    4,
    `<g transform="translate(80 -40)">${illustration('plate', '#e8c16a', 7)}</g>`,
  );
  await webp(breakfast, path.join(uploads, 'breakfast', 'constructor.webp'));
  await webp(breakfast, path.join(root, 'assets', 'images', 'breakfast-constructor-v1.webp'));
}

/** Two seconds that loop: every moving part runs a whole period. */
async function bannerVideo(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'velk-video-'));
  try {
    const frames = 48;
    for (let i = 0; i < frames; i += 1) {
      const svg = frame(
        640,
        360,
        hash('start'),
        `<g transform="scale(0.6667)">${bannerArt('start', i / frames)}</g>`,
      );
      await sharp(Buffer.from(svg))
        .png()
        .toFile(path.join(dir, `f${String(i).padStart(3, '0')}.png`));
    }
    const out = path.join(uploads, 'homepage-banner', 'announcement-chanterelles.mp4');
    mkdirSync(path.dirname(out), { recursive: true });
    execFileSync('ffmpeg', [
      '-y',
      '-loglevel',
      'error',
      '-framerate',
      '24',
      '-i',
      path.join(dir, 'f%03d.png'),
      '-c:v',
      'libx264',
      '-pix_fmt',
      'yuv420p',
      '-crf',
      '30',
      '-preset',
      'veryslow',
      '-an',
      '-movflags',
      '+faststart',
      out,
    ]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

await productPictures();
await bannerPictures();
await smallPictures();
if (!process.argv.includes('--no-video')) await bannerVideo();
writeFileSync(
  path.join(uploads, 'README.md'),
  'Generated by server/tools/gen-media.ts; do not edit by hand.\n',
);
console.log('media written to server/uploads and assets/images');
