/*
 * Checks the options Workbox generates the worker from, without building or starting one. Each
 * route's matcher source is evaluated in an empty context and asked about made-up requests, while
 * file names pass through the manifest transform to show their precache names. Both sides meet in
 * the fallback test, where a route's fallback URL has to equal the name the transform gives.
 */
import { runInNewContext } from 'node:vm';
import type { RuntimeCaching } from 'workbox-build';
import { describe, expect, it } from 'vitest';
import {
  NETWORK_FIRST_FILES,
  OFFLINE_COPY,
  offlineCopies,
  serviceWorkerOptions,
} from './serviceWorker';

const workbox = serviceWorkerOptions.workbox ?? {};
const routes = (workbox.runtimeCaching ?? []) as RuntimeCaching[];

type Matcher = (context: {
  url: URL;
  request: { mode: string; method: string };
  sameOrigin: boolean;
}) => boolean;

/** A route's matcher as the worker runs it: its source text alone, with nothing of this module. */
const inWorker = (route: RuntimeCaching): Matcher =>
  runInNewContext(`(${String(route.urlPattern)})`, {}) as Matcher;

/**
 * Returns the first route in list order whose matcher accepts the request, or undefined when none
 * does. The route's own `method` is not consulted here.
 */
function routeFor(url: string, mode: string, sameOrigin = true, method = 'GET') {
  const context = { url: new URL(url), request: { mode, method }, sameOrigin };
  return routes.find((route) => inWorker(route)(context));
}

/**
 * offlineCopies decides by `url` alone, so one revision and size do for every entry.
 */
async function renamed(urls: string[]): Promise<string[]> {
  const entries = urls.map((url) => ({ url, revision: 'r', size: 1 }));
  const result = await offlineCopies(entries);
  return result.manifest.map((entry) => entry.url);
}

describe('what the worker keeps', () => {
  it.each([
    ['index.html', `index.html${OFFLINE_COPY}`],
    ['config.json', `config.json${OFFLINE_COPY}`],
    ['assets/index-abc123.js', 'assets/index-abc123.js'],
    ['assets/login_pic-x.svg', 'assets/login_pic-x.svg'],
    ['sub/index.html', 'sub/index.html'],
  ])('keeps %s as %s', async (url, kept) => {
    // The transform compares the whole url, so sub/index.html keeps its name although it ends in
    // index.html.
    expect(await renamed([url])).toEqual([kept]);
  });

  it('keeps every kind of file the app is built of', () => {
    const patterns = (workbox.globPatterns ?? []).join(' ');
    for (const ext of ['html', 'js', 'css', 'svg', 'json']) expect(patterns).toContain(ext);
  });

  it('lets a new build take over at once and drops the old copies', () => {
    expect(workbox.skipWaiting).toBe(true);
    expect(workbox.clientsClaim).toBe(true);
    expect(workbox.cleanupOutdatedCaches).toBe(true);
    // The default fallback would answer navigations from the kept page before the network.
    expect(workbox.navigateFallback).toBeNull();
  });
});

describe('how the worker answers', () => {
  it.each([
    ['https://app.example/', 'navigate', true, 'NetworkOnly'],
    ['https://app.example/index.html', 'navigate', true, 'NetworkOnly'],
    ['https://app.example/config.json', 'cors', true, 'NetworkFirst'],
    ['https://app.example/velmar/app/v100', 'cors', true, undefined],
    ['https://service.example/velmar/app/v100', 'cors', false, undefined],
    ['https://other.example/', 'navigate', false, undefined],
    ['https://other.example/config.json', 'cors', false, undefined],
    ['https://app.example/assets/index-abc.js', 'cors', true, undefined],
  ])('%s (%s, same origin %s) goes to %s', (url, mode, sameOrigin, handler) => {
    // An undefined handler means that no runtime route matched, which is also right for the hashed
    // script: the precache answers it.
    expect(routeFor(url, mode, sameOrigin)?.handler).toBe(handler);
  });

  it('never takes a request to the service, whatever its method', () => {
    for (const method of ['POST', 'GET']) {
      expect(routeFor('https://app.example/velmar/app/v100', 'cors', true, method)).toBeUndefined();
    }
    // The matchers ignore the method, so this is what keeps POST out: Workbox registers a route
    // for GET unless it names another method.
    for (const route of routes) expect(route.method ?? 'GET').toBe('GET');
  });

  it.each(NETWORK_FIRST_FILES)(
    'falls back from the network to the kept copy of %s',
    async (file) => {
      const route = routeFor(
        `https://app.example/${file}`,
        file.endsWith('.html') ? 'navigate' : 'cors',
      );
      const [kept] = await renamed([file]);
      // The fallback is looked up in the precache by this exact URL, so config.json must give
      // config.json?offline on both sides or nothing would stand in.
      expect(route?.options?.precacheFallback?.fallbackURL).toBe(kept);
    },
  );

  it('keeps nothing of the network for the page, so the page never outlives its scripts', () => {
    const route = routeFor('https://app.example/', 'navigate');
    expect(route?.options?.cacheName).toBeUndefined();
    expect(route?.options?.expiration).toBeUndefined();
  });
});
