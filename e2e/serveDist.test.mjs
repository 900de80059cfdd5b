/*
 * Runs the static server over a small temporary export and checks compression, status codes and
 * headers. One server and one folder are made before the tests and shared by them all; the tests
 * only read, so their order does not matter. Requests go through a raw HTTP helper that hands back
 * the bytes as sent.
 */
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { gunzipSync } from 'node:zlib';

import { serveDist } from '../scripts/serve-dist.mjs';

/**
 * 22 characters repeated 200 times make 4400, so the size check below asks for a gzipped body
 * under 440 bytes.
 */
const SCRIPT = 'console.log("hello");\n'.repeat(200);
let dir;
let served;

before(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'quorvel-serve-'));
  await writeFile(path.join(dir, 'index.html'), '<!DOCTYPE html><p>home</p>');
  await writeFile(path.join(dir, '+not-found.html'), '<p>missing</p>');
  await writeFile(path.join(dir, 'app.js'), SCRIPT);
  await writeFile(path.join(dir, 'sw.js'), SCRIPT);
  // 400 equal bytes would shrink a lot under gzip, so a body of exactly 400 shows the image was
  // not compressed.
  await writeFile(path.join(dir, 'logo.png'), Buffer.alloc(400, 7));
  served = await serveDist({ root: dir });
});

after(async () => {
  served.server.close();
  await rm(dir, { recursive: true, force: true });
});

/** A raw GET (fetch would undo the gzip), answering status, headers and the body bytes. */
function get(urlPath, acceptEncoding) {
  return new Promise((resolve, reject) => {
    // Without a value the header is left out altogether, which is the case of a client that says
    // nothing about encodings.
    const headers = acceptEncoding ? { 'Accept-Encoding': acceptEncoding } : {};
    request(`${served.url}${urlPath}`, { headers }, (response) => {
      const chunks = [];
      response.on('data', (chunk) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode,
          headers: response.headers,
          body: Buffer.concat(chunks),
        }),
      );
    })
      .on('error', reject)
      .end();
  });
}

test('scripts and pages go out gzipped only to clients that accept gzip', async () => {
  // Gzip is accepted by name, at a lower weight than br, and through the wildcard; it is chosen
  // even where br is preferred.
  for (const accept of ['gzip, deflate, br', 'br;q=1, gzip;q=0.5', '*']) {
    const answer = await get('/app.js', accept);
    assert.equal(answer.headers['content-encoding'], 'gzip', accept);
    assert.equal(gunzipSync(answer.body).toString(), SCRIPT);
    assert.ok(answer.body.length < SCRIPT.length / 10);
  }
  // No header, another encoding only, and gzip refused outright by q=0 must each give the plain
  // script.
  for (const accept of [undefined, 'br', 'gzip;q=0, br']) {
    const answer = await get('/app.js', accept);
    assert.equal(answer.headers['content-encoding'], undefined, String(accept));
    assert.equal(answer.body.toString(), SCRIPT);
  }
  const page = await get('/', 'gzip');
  assert.equal(page.headers['content-type'], 'text/html; charset=utf-8');
  assert.equal(gunzipSync(page.body).toString(), '<!DOCTYPE html><p>home</p>');
});

test('images stay as they are, and unknown or escaping paths get the not-found page', async () => {
  const image = await get('/logo.png', 'gzip');
  assert.equal(image.headers['content-encoding'], undefined);
  assert.equal(image.body.length, 400);
  // The slashes are encoded because the client would resolve a plain ../ itself and the server
  // would never see it.
  for (const urlPath of ['/nothing-here', '/..%2f..%2fetc%2fpasswd']) {
    const answer = await get(urlPath, 'gzip');
    assert.equal(answer.status, 404);
    assert.equal(gunzipSync(answer.body).toString(), '<p>missing</p>');
  }
});

test('the service worker and the pages it keeps are checked with the server before each use', async () => {
  // The value no-cache still lets the browser keep a copy, but it must revalidate it before use.
  for (const urlPath of ['/sw.js', '/', '/app.js']) {
    const answer = await get(urlPath, 'gzip');
    assert.equal(answer.status, 200, urlPath);
    assert.equal(answer.headers['cache-control'], 'no-cache', urlPath);
  }
  assert.equal((await get('/sw.js')).headers['content-type'], 'text/javascript; charset=utf-8');
});

test('the not-found page asked for by its own name is a page like any other', async () => {
  // The same body answers an unknown path with 404, so the status is what tells the two cases
  // apart.
  const answer = await get('/+not-found.html', 'gzip');
  assert.equal(answer.status, 200);
  assert.equal(gunzipSync(answer.body).toString(), '<p>missing</p>');
});
