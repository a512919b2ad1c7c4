// The media routes of the loopback server: an asset's stream file and cached thumbnails,
// with byte ranges so the window's player can seek without reading files whole.
// Only files the media service hands out can be reached; the session check is the
// server's and happens before these handlers run.
import fs from 'node:fs';
import type http from 'node:http';
import path from 'node:path';
import { errorMessage } from '../shared/errors';

const CONTENT_TYPES: Record<string, string> = {
  '.mp4': 'video/mp4',
  '.m4v': 'video/mp4',
  '.mov': 'video/quicktime',
  '.webm': 'video/webm',
  '.mkv': 'video/x-matroska',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.m4a': 'audio/mp4',
  '.aac': 'audio/aac',
  '.ogg': 'audio/ogg',
  '.opus': 'audio/ogg',
  '.flac': 'audio/flac',
};

export function contentType(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** What the media routes need from the media service. */
export interface MediaFiles {
  streamPath(assetId: string): string | null;
  thumbFile(fingerprint: string, name: string): string | null;
}

/** The byte range asked for, or null for the whole file; `unsatisfiable` when it lies outside. */
export function parseRange(header: string, size: number): { start: number; end: number } | 'unsatisfiable' {
  const m = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)/i.exec(header);
  let start = 0;
  let end = size - 1;
  if (m) {
    const [, first, last] = m;
    if (first === '' && last !== '') {
      start = Math.max(0, size - Number(last));
    } else {
      if (first !== '') start = Number(first);
      if (last !== '') end = Number(last);
    }
  }
  if (start >= size || end < start) return 'unsatisfiable';
  return { start, end: Math.min(end, size - 1) };
}

function plain(res: http.ServerResponse, status: number, body: string): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': Buffer.byteLength(body) });
  res.end(body);
}

function openStream(file: string, start: number, end: number): Promise<fs.ReadStream> {
  return new Promise((resolve, reject) => {
    const stream = fs.createReadStream(file, { start, end });
    stream.once('error', reject);
    stream.once('open', () => {
      stream.off('error', reject);
      resolve(stream);
    });
  });
}

/**
 * Answers one request with a file: 200 whole, 206 for a range, 416 outside it.
 * The file is streamed in pieces; if it shrinks or fails mid-way the connection is
 * cut, so the player sees an error instead of waiting for bytes that never come.
 */
export async function serveFile(file: string, req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
  const size = (await fs.promises.stat(file)).size;
  const headers: Record<string, string | number> = {
    'Content-Type': contentType(file),
    'Accept-Ranges': 'bytes',
    'Cache-Control': 'no-cache',
    'Access-Control-Allow-Origin': '*',
  };
  const rangeHeader = req.headers.range;
  let status = 200;
  let start = 0;
  let end = size - 1;
  if (typeof rangeHeader === 'string') {
    const range = parseRange(rangeHeader, size);
    if (range === 'unsatisfiable') {
      res.writeHead(416, { 'Content-Range': `bytes */${size}` });
      res.end();
      return;
    }
    ({ start, end } = range);
    status = 206;
    headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
  }
  const length = end - start + 1;
  headers['Content-Length'] = length;
  if (length === 0 || req.method === 'HEAD') {
    res.writeHead(status, headers);
    res.end();
    return;
  }
  const stream = await openStream(file, start, end);
  res.writeHead(status, headers);
  let sent = 0;
  res.on('close', () => stream.destroy());
  res.on('drain', () => stream.resume());
  stream.on('data', (chunk: string | Buffer) => {
    sent += chunk.length;
    if (!res.write(chunk)) stream.pause();
  });
  stream.on('error', (err) => res.destroy(err));
  stream.on('end', () => {
    if (sent === length) res.end();
    else res.destroy(new Error('Datei hat sich während der Übertragung verändert.'));
  });
}

/**
 * Handles "/media/asset/{assetId}" (query ignored) and "/media/thumb/{fingerprint}/{ms}.jpg".
 * Resolves false for paths outside "/media/".
 */
export function createMediaHandler(files: MediaFiles) {
  return async (req: http.IncomingMessage, res: http.ServerResponse, url?: URL): Promise<boolean> => {
    const u = url ?? new URL(req.url ?? '/', 'http://127.0.0.1');
    if (!u.pathname.startsWith('/media/')) return false;
    try {
      const parts = u.pathname.split('/').filter((p) => p !== '').slice(1);
      let decoded: string[];
      try {
        decoded = parts.map((p) => decodeURIComponent(p));
      } catch {
        plain(res, 400, 'Bad request');
        return true;
      }
      const [host, ...rest] = decoded;
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        plain(res, 400, 'Bad request');
      } else if (host === 'asset' && rest.length === 1) {
        const file = files.streamPath(rest[0]);
        if (file) await serveFile(file, req, res);
        else plain(res, 404, 'Not found');
      } else if (host === 'thumb' && rest.length === 2) {
        const file = files.thumbFile(rest[0], rest[1]);
        if (file) await serveFile(file, req, res);
        else plain(res, 404, 'Not found');
      } else {
        plain(res, 400, 'Bad request');
      }
    } catch (err) {
      plain(res, 500, errorMessage(err));
    }
    return true;
  };
}
