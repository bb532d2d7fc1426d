/**
 * Makes the edition's pictures: a small swatch for every liner and cover
 * material of the edition data, and the vendor's logo, as JPEG files under
 * public/ (served as img/...). Each swatch's colours come from its name,
 * so a run makes the same pictures again.
 *
 *   npm run pictures
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import { EDITION_LINER_MATERIALS, EDITION_SUPPLIER_LISTS, VENDOR_LOGO } from '../src/config/customData';

const ROOT = resolve(import.meta.dirname, '..', 'public');
const SIZE = 64;
const QUALITY = 70;

/** A number from a text (FNV-1a), for colours that follow the name. */
function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
}

function hsl(h: number, s: number, l: number): string {
  return `hsl(${h % 360}, ${s}%, ${l}%)`;
}

function liner(name: string): Buffer {
  const canvas = createCanvas(SIZE, SIZE);
  const g = canvas.getContext('2d');
  const h = hash(name);
  const hue = 170 + (h % 60);
  g.fillStyle = hsl(hue, 55, 45 + ((h >> 8) % 15));
  g.fillRect(0, 0, SIZE, SIZE);
  // A tile line or a ripple, as liner prints have.
  g.strokeStyle = hsl(hue + 20, 40, 75);
  g.lineWidth = 2;
  const step = 8 + ((h >> 12) % 8);
  for (let y = step / 2; y < SIZE; y += step) {
    g.beginPath();
    for (let x = 0; x <= SIZE; x += 4) g.lineTo(x, y + Math.sin((x + (h % 17)) / 5) * ((h >> 16) % 4));
    g.stroke();
  }
  return canvas.encodeSync('jpeg', QUALITY);
}

const COVER_COLOURS: Record<string, string> = { Black: '#222', Blue: '#1f4f8f', Green: '#2f6b3a', Grey: '#7a7a7a', Tan: '#b59a6a' };

function cover(name: string, solid: boolean): Buffer {
  const canvas = createCanvas(SIZE, SIZE);
  const g = canvas.getContext('2d');
  const colour = COVER_COLOURS[name.split(' ').pop() ?? ''] ?? '#556';
  g.fillStyle = colour;
  g.fillRect(0, 0, SIZE, SIZE);
  if (!solid) {
    // Mesh: a fine light grid.
    g.strokeStyle = 'rgba(255,255,255,0.35)';
    g.lineWidth = 1;
    for (let i = 0; i <= SIZE; i += 4) {
      g.beginPath();
      g.moveTo(i + 0.5, 0);
      g.lineTo(i + 0.5, SIZE);
      g.moveTo(0, i + 0.5);
      g.lineTo(SIZE, i + 0.5);
      g.stroke();
    }
  }
  return canvas.encodeSync('jpeg', QUALITY);
}

function logo(): Buffer {
  const canvas = createCanvas(160, 64);
  const g = canvas.getContext('2d');
  g.fillStyle = '#0b4f7c';
  g.fillRect(0, 0, 160, 64);
  g.fillStyle = '#ffffff';
  g.font = 'bold 36px sans-serif';
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  g.fillText('KSN', 80, 34);
  return canvas.encodeSync('jpeg', 85);
}

function write(path: string, bytes: Buffer): void {
  const file = join(ROOT, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, bytes);
}

let count = 0;
for (const m of EDITION_LINER_MATERIALS) {
  write(m.image, liner(m.name));
  count++;
}
for (const list of EDITION_SUPPLIER_LISTS) {
  for (const m of list.material) {
    write(m.image, list.type === 'Cover' ? cover(m.name, !!m.solid) : liner(m.name));
    count++;
  }
}
write(VENDOR_LOGO, logo());
console.log(`Wrote ${count} swatches and the logo under ${ROOT}.`);
