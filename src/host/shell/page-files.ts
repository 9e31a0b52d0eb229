// The built page, served from memory to the window's route: no port is
// opened, so nothing but the window can ask for it.
import { readFileSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
};

export interface PageFile {
  body: Buffer;
  contentType: string;
}

/** Only the app's own resources, plus connections to the addresses the page talks to. */
export function pageSecurityPolicy(connectTo: readonly (string | undefined)[]): string {
  const origins = [
    ...new Set(connectTo.filter((url): url is string => Boolean(url)).map((url) => new URL(url).origin)),
  ];
  return [
    "default-src 'self'",
    "script-src 'self'",
    // Inline style attributes come from React and the toast library.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    `connect-src 'self' ${origins.join(' ')}`.trim(),
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-src 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

const LAUNCH_SECURITY_POLICY = "default-src 'none'; style-src 'unsafe-inline'";

/**
 * The window's first document, shown from Chromium's first paint until the route is
 * installed: the built index.html without its scripts and stylesheets, so its own
 * splash, which the main page then shows until its first screen, with nothing between.
 */
export function launchDocument(dir: string): string {
  let html = '<!doctype html><html><head><title>Torvane</title></head></html>';
  try {
    html = readFileSync(join(dir, 'index.html'), 'utf8')
      .replace(/<script\b[^>]*>[\s\S]*?<\/script>/gi, '')
      .replace(/<link\b[^>]*>/gi, '');
  } catch {
    // No built page: the main page's own load reports it.
  }
  const policy = `<meta http-equiv="Content-Security-Policy" content="${LAUNCH_SECURITY_POLICY}">`;
  html = html.replace(/<head>/i, (head) => head + policy);
  return `data:text/html;base64,${Buffer.from(html).toString('base64')}`;
}

export class PageFiles {
  private readonly root: string;
  private readonly cache = new Map<string, PageFile>();

  constructor(dir: string) {
    this.root = resolve(dir);
  }

  /** The file at a URL path, or null for anything outside the page folder or missing. */
  async read(pathname: string): Promise<PageFile | null> {
    let path: string;
    try {
      path = decodeURIComponent(pathname);
    } catch {
      return null;
    }
    if (path === '/' || path === '') path = '/index.html';
    if (path.includes('\0')) return null;
    const file = resolve(this.root, `.${path}`);
    if (!file.startsWith(this.root + sep)) return null;
    const cached = this.cache.get(file);
    if (cached) return cached;
    try {
      if (!(await stat(file)).isFile()) return null;
      const entry = {
        body: await readFile(file),
        contentType: CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
      };
      this.cache.set(file, entry);
      return entry;
    } catch {
      return null;
    }
  }
}
