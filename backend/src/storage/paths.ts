import path from 'node:path';

/**
 * The segments of an object name as they arrive in a URL (percent-encoded), or null when the name
 * could leave its bucket's folder: `.`/`..` segments, NUL, backslashes, empty or undecodable parts.
 */
export function objectSegments(encoded: string): string[] | null {
  const parts = encoded.split('/');
  const segments: string[] = [];
  for (const part of parts) {
    let decoded: string;
    try {
      decoded = decodeURIComponent(part);
    } catch {
      return null;
    }
    // A decoded %2F splits again, so that the checks below see every real segment.
    for (const segment of decoded.split('/')) {
      if (segment === '' || segment === '.' || segment === '..') return null;
      if (segment.includes('\0') || segment.includes('\\')) return null;
      segments.push(segment);
    }
  }
  return segments.length > 0 ? segments : null;
}

/** The absolute file path inside the bucket folder, or null if it would fall outside it. */
export function resolveInside(bucketDir: string, segments: string[]): string | null {
  const root = path.resolve(bucketDir);
  const target = path.resolve(root, ...segments);
  return target.startsWith(root + path.sep) ? target : null;
}

const TYPES: Record<string, string> = {
  '.json': 'application/json',
  '.txt': 'text/plain; charset=utf-8',
  '.html': 'text/html; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.pdf': 'application/pdf',
  '.zip': 'application/zip',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
  '.woff2': 'font/woff2',
};

export function contentTypeOf(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}
