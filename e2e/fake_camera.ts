/**
 * A video for Chromium's fake camera: raw Y4M frames of one EAN-13 barcode, black on white, drawn here from
 * the code's own tables so the journey knows exactly what the camera shows.
 */
import { writeFileSync } from 'node:fs';

const left = [
  '0001101',
  '0011001',
  '0010011',
  '0111101',
  '0100011',
  '0110001',
  '0101111',
  '0111011',
  '0110111',
  '0001011',
];
const right = left.map((bits) => [...bits].map((b) => (b === '0' ? '1' : '0')).join(''));
const even = right.map((bits) => [...bits].reverse().join(''));
// Which of the left digits take the even set, by the first digit.
const parity = [
  'LLLLLL',
  'LLGLGG',
  'LLGGLG',
  'LLGGGL',
  'LGLLGG',
  'LGGLLG',
  'LGGGLL',
  'LGLGLG',
  'LGLGGL',
  'LGGLGL',
];

/** The check digit of the first 12 digits. */
export function ean13Check(twelve: string): string {
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(twelve[i]) * (i % 2 === 0 ? 1 : 3);
  return String((10 - (sum % 10)) % 10);
}

/** The 95 modules of an EAN-13 code ("1" a bar), for its 13 digits. */
export function ean13Modules(code: string): string {
  if (!/^\d{13}$/.test(code) || ean13Check(code.slice(0, 12)) !== code[12]) {
    throw new Error(`${code} is not an EAN-13 code.`);
  }
  const digits = [...code].map(Number);
  let bits = '101';
  for (let i = 1; i <= 6; i++) bits += (parity[digits[0]][i - 1] === 'L' ? left : even)[digits[i]];
  bits += '01010';
  for (let i = 7; i <= 12; i++) bits += right[digits[i]];
  return bits + '101';
}

/** Writes `frames` frames of 640 by 480 (4:2:0, grey) showing the code, 4 pixels a module. */
export function writeBarcodeVideo(file: string, code: string, frames = 5): void {
  const width = 640;
  const height = 480;
  const modules = ean13Modules(code);
  const module = 4;
  const x0 = Math.floor((width - modules.length * module) / 2);
  const luma = Buffer.alloc(width * height, 235);
  for (let y = 140; y < 340; y++) {
    for (let m = 0; m < modules.length; m++) {
      if (modules[m] !== '1') continue;
      luma.fill(16, y * width + x0 + m * module, y * width + x0 + (m + 1) * module);
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(file, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]));
}
