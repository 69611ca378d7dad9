// Reads a picture's kind and pixel size from the first bytes of its file (PNG, GIF, JPEG, WebP),
// so the answer can say how large a page's picture is when the page does not.

export interface ImageFacts {
  type: string;
  width: number | null;
  height: number | null;
}

function png(b: Buffer): ImageFacts | null {
  if (b.length < 24 || b.readUInt32BE(0) !== 0x89504e47 || b.toString('latin1', 12, 16) !== 'IHDR') return null;
  return { type: 'png', width: b.readUInt32BE(16), height: b.readUInt32BE(20) };
}

function gif(b: Buffer): ImageFacts | null {
  if (b.length < 10 || b.toString('latin1', 0, 3) !== 'GIF') return null;
  return { type: 'gif', width: b.readUInt16LE(6), height: b.readUInt16LE(8) };
}

function jpeg(b: Buffer): ImageFacts | null {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) return null;
  let i = 2;
  while (i + 9 < b.length) {
    if (b[i] !== 0xff) return { type: 'jpg', width: null, height: null };
    const marker = b[i + 1];
    if (marker === 0xff) {
      i++;
      continue;
    }
    const length = b.readUInt16BE(i + 2);
    // Start-of-frame markers carry the size; C4, C8 and CC are other tables.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { type: 'jpg', width: b.readUInt16BE(i + 7), height: b.readUInt16BE(i + 5) };
    }
    i += 2 + length;
  }
  return { type: 'jpg', width: null, height: null };
}

function webp(b: Buffer): ImageFacts | null {
  if (b.length < 30 || b.toString('latin1', 0, 4) !== 'RIFF' || b.toString('latin1', 8, 12) !== 'WEBP') return null;
  const chunk = b.toString('latin1', 12, 16);
  if (chunk === 'VP8 ') return { type: 'webp', width: b.readUInt16LE(26) & 0x3fff, height: b.readUInt16LE(28) & 0x3fff };
  if (chunk === 'VP8L') {
    const bits = b.readUInt32LE(21);
    return { type: 'webp', width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 };
  }
  if (chunk === 'VP8X') return { type: 'webp', width: b.readUIntLE(24, 3) + 1, height: b.readUIntLE(27, 3) + 1 };
  return { type: 'webp', width: null, height: null };
}

export function imageFacts(b: Buffer): ImageFacts | null {
  return png(b) ?? gif(b) ?? jpeg(b) ?? webp(b);
}

/** The kind of picture an address or a declared type names (svg, png, jpg, ...). */
export function imageTypeOf(url: string, declared?: string | null): string | null {
  const fromDeclared = declared?.toLowerCase().match(/^image\/([a-z0-9.+-]+)/)?.[1];
  const name = fromDeclared ?? url.toLowerCase().split(/[?#]/)[0].match(/\.([a-z0-9]{2,5})$/)?.[1];
  if (!name) return null;
  if (name.startsWith('svg')) return 'svg';
  if (name === 'jpeg' || name === 'pjpeg') return 'jpg';
  return name;
}
