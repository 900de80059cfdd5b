// A small static server for the web export: expo-router writes one HTML file per route. Text,
// scripts and fonts go out gzipped to clients that accept it, as a production host sends them.
import { readdir, readFile, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { acceptsGzip } from './acceptsGzip.mjs';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
};

// Already-compressed formats (PNG, JPEG, WOFF, WOFF2) gain nothing from gzip.
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.ico', '.svg', '.ttf', '.map']);

async function fileStat(file) {
  try {
    const info = await stat(file);
    return info.isFile() ? info : null;
  } catch {
    return null;
  }
}

/** The file for a request path, never outside the root. */
async function resolveFile(root, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  const target = path.resolve(root, `.${path.posix.normalize(`/${decoded}`)}`);
  if (target !== root && !target.startsWith(root + path.sep)) return null;
  for (const candidate of [target, `${target}.html`, path.join(target, 'index.html')]) {
    if (await fileStat(candidate)) return candidate;
  }
  return dynamicPage(path.dirname(target), root);
}

/** The page of a dynamic segment (such as `[conversationId].html`) in the folder, if any. */
async function dynamicPage(folder, root) {
  if (folder !== root && !folder.startsWith(root + path.sep)) return null;
  try {
    const pages = (await readdir(folder)).filter((name) => /^\[[^\].]+\]\.html$/.test(name));
    return pages.length === 1 ? path.join(folder, pages[0]) : null;
  } catch {
    return null;
  }
}

export function serveDist({ root, port = 0, host = '127.0.0.1' }) {
  const absoluteRoot = path.resolve(root);
  // Compressed once per file version; the export does not change while it is served.
  const gzipped = new Map();

  async function body(file, info, gzip) {
    const raw = await readFile(file);
    if (!gzip) return raw;
    const key = `${file}:${info.mtimeMs}:${info.size}`;
    let packed = gzipped.get(key);
    if (!packed) {
      packed = gzipSync(raw, { level: 9 });
      gzipped.set(key, packed);
    }
    return packed;
  }

  const server = createServer(async (req, res) => {
    const urlPath = new URL(req.url ?? '/', 'http://localhost').pathname;
    const found = await resolveFile(absoluteRoot, urlPath);
    const file = found ?? path.join(absoluteRoot, '+not-found.html');
    const info = await fileStat(file);
    if (!info) {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
      return;
    }
    // Asked for by its own name (the service worker keeps it for offline use), the not-found
    // page is a file like any other; it says 404 only in place of a missing one.
    const status = found ? 200 : 404;
    const extension = path.extname(file);
    const compressible = COMPRESSIBLE.has(extension);
    const gzip = compressible && acceptsGzip(req.headers['accept-encoding']);
    const content = await body(file, info, gzip);
    res.writeHead(status, {
      'Content-Type': TYPES[extension] ?? 'application/octet-stream',
      'Content-Length': content.length,
      // Every file is checked with the server before reuse; for the service worker (sw.js) that
      // is what lets a new export's worker be found.
      'Cache-Control': 'no-cache',
      ...(compressible ? { Vary: 'Accept-Encoding' } : {}),
      ...(gzip ? { 'Content-Encoding': 'gzip' } : {}),
    });
    res.end(req.method === 'HEAD' ? undefined : content);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const address = server.address();
      resolve({ server, url: `http://${host}:${address.port}` });
    });
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const port = Number(process.env.PORT ?? 8081);
  const { url } = await serveDist({ root: process.argv[2] ?? 'dist', port });
  console.log(`Serving the web export at ${url}`);
}
