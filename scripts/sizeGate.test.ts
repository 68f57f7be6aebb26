import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { checkSizes, relativeId, sizeGate, type ChunkFacts } from './sizeGate';

/**
 * Limits and printed figures use this unit too, so 35 KB is 35840 bytes.
 */
const KB = 1024;

/**
 * Starts from a chunk that holds, imports and weighs nothing; `facts` is spread last, so whatever
 * it names wins.
 */
function chunk(fileName: string, facts: Partial<ChunkFacts> = {}): ChunkFacts {
  return {
    fileName,
    isEntry: false,
    imports: [],
    dynamicImports: [],
    moduleIds: [],
    gzipBytes: 0,
    ...facts,
  };
}

/**
 * Keyed by chunk file name. A name the base bundle lacks adds a new chunk.
 */
type Changes = Record<string, Partial<ChunkFacts>>;

/** A bundle shaped like the app's: entry, a split-off web adapter, screens, chart, shell. */
function bundle(changes: Changes = {}): ChunkFacts[] {
  // Built afresh on each call, so no test sees another's changes. web.js and index.js refer to
  // each other, so following imports from the entry runs into a cycle.
  const chunks: Record<string, ChunkFacts> = {
    'index.js': chunk('index.js', {
      isEntry: true,
      imports: ['runtime.js'],
      dynamicImports: ['web.js', 'native.js', 'balance.js', 'chart.js'],
      moduleIds: ['src/main.ts', 'src/screens.ts', 'src/login/login.ts', 'src/login/welcome.ts'],
      gzipBytes: 20 * KB,
    }),
    'runtime.js': chunk('runtime.js', { moduleIds: ['\0rolldown/runtime.js'], gzipBytes: 200 }),
    'web.js': chunk('web.js', {
      imports: ['index.js'],
      moduleIds: ['src/platform/web.ts'],
      gzipBytes: 1 * KB,
    }),
    'native.js': chunk('native.js', {
      imports: ['index.js'],
      moduleIds: ['src/platform/native.ts', 'node_modules/@capacitor/core/dist/index.js'],
      gzipBytes: 6 * KB,
    }),
    'balance.js': chunk('balance.js', {
      imports: ['index.js', 'kit.js'],
      dynamicImports: ['chart.js'],
      moduleIds: ['src/balance/bankUnitBalance.ts'],
      gzipBytes: 5 * KB,
    }),
    'kit.js': chunk('kit.js', { moduleIds: ['src/money/format.ts'], gzipBytes: 2 * KB }),
    'chart.js': chunk('chart.js', {
      imports: ['index.js'],
      moduleIds: [
        'node_modules/@kurkle/color/dist/color.esm.js',
        'node_modules/chart.js/dist/chart.js',
        'src/chart/chart.ts',
      ],
      gzipBytes: 58 * KB,
    }),
  };
  for (const [name, change] of Object.entries(changes)) {
    // The merge is shallow: a given `imports` or `moduleIds` replaces the old list whole, so a
    // change must repeat the items it wants to keep. Facts left out stay, such as the 1 KB of
    // web.js when just its imports change.
    chunks[name] = { ...(chunks[name] ?? chunk(name)), ...change };
  }
  return Object.values(chunks);
}

describe('checkSizes', () => {
  it('passes within the limits and counts only what the boot path loads', () => {
    const report = checkSizes(bundle());
    expect(report.problems).toEqual([]);
    // The web adapter counts although it is a dynamic import; shell, screens and chart do not.
    expect(report.startChunks.sort()).toEqual(['index.js', 'runtime.js', 'web.js']);
    // 20480 + 200 + 1024 = 21704 bytes, which divided by 1024 is 21.195 and appears as 21.2 in the
    // summary.
    expect(report.startBytes).toBe(20 * KB + 200 + 1 * KB);
    expect(report.chartChunks).toEqual(['chart.js']);
    expect(report.chartBytes).toBe(58 * KB);
    expect(report.summary).toBe(
      'size gate: start 21.2 KB gz (limit 35) in 3 chunks, chart 58.0 KB gz (limit 60)',
    );
  });

  it("counts the app that the page's small first script imports, with what it imports", () => {
    // index.js no longer imports runtime.js, so that chunk is still in the bundle but drops out of
    // the start. main.js counts although it is imported dynamically, and it brings lit.js along;
    // balance.js, also dynamic, stays out.
    const report = checkSizes(
      bundle({
        'index.js': {
          isEntry: true,
          imports: ['start.js'],
          dynamicImports: ['main.js'],
          moduleIds: ['src/early.ts'],
          gzipBytes: 1 * KB,
        },
        'start.js': { moduleIds: ['src/net/config.ts'], gzipBytes: 3 * KB },
        'main.js': {
          imports: ['start.js', 'lit.js'],
          dynamicImports: ['web.js', 'balance.js'],
          moduleIds: ['src/main.ts', 'src/login/login.ts'],
          gzipBytes: 10 * KB,
        },
        'lit.js': { moduleIds: ['node_modules/lit-html/lit-html.js'], gzipBytes: 6 * KB },
      }),
    );
    expect(report.startChunks.sort()).toEqual([
      'index.js',
      'lit.js',
      'main.js',
      'start.js',
      'web.js',
    ]);
    // index.js 1 + start.js 3 + main.js 10 + lit.js 6 + web.js 1 = 21 KB. start.js is imported by
    // both index.js and main.js but is counted once.
    expect(report.startBytes).toBe(21 * KB);
  });

  it('allows exactly the limit and fails one byte over it', () => {
    // index.js gets what runtime.js (200 bytes) and web.js (1 KB) leave of the limit: 34616 + 200
    // + 1024 = 35840 bytes.
    const atLimit = bundle({
      'index.js': { gzipBytes: 35 * KB - 200 - 1 * KB },
      'chart.js': { gzipBytes: 60 * KB },
    });
    // The default limits: 35 KB for the start, 60 KB for the chart, of 1024 bytes each.
    expect(checkSizes(atLimit).problems).toEqual([]);
    const over = bundle({
      'index.js': { gzipBytes: 35 * KB - 200 - 1 * KB + 1 },
      'chart.js': { gzipBytes: 60 * KB + 1 },
    });
    // One problem for each limit: the start is now 35841 bytes and the chart 61441.
    expect(checkSizes(over).problems).toHaveLength(2);
  });

  // The start figures include the unchanged chunks: 40960 + 200 + 1024 = 42184 bytes, or 41.2 KB,
  // in the first case, and 20 + 15 + 1 = 36 KB in the second, where the 15 KB replace the 200
  // bytes of runtime.js.
  it.each<{ limit: string; changes: Changes; message: RegExp; chunks: string[] }>([
    {
      limit: 'start',
      changes: { 'index.js': { gzipBytes: 40 * KB } },
      message: /^start is 41\.2 KB gz \(42184 bytes\), over its limit of 35 KB \(35840 bytes\)/,
      chunks: ['index.js 40.0 KB', 'runtime.js 0.2 KB', 'web.js 1.0 KB'],
    },
    {
      // The same limit reached through a static import of the entry.
      limit: 'start',
      changes: { 'runtime.js': { gzipBytes: 15 * KB } },
      message: /^start is 36\.0 KB gz/,
      chunks: ['runtime.js 15.0 KB'],
    },
    {
      limit: 'chart',
      changes: { 'chart.js': { gzipBytes: 61 * KB } },
      message: /^chart is 61\.0 KB gz \(62464 bytes\), over its limit of 60 KB \(61440 bytes\)/,
      chunks: ['chart.js 61.0 KB'],
    },
  ])(
    'fails over the $limit limit, naming figure, limit and chunks',
    ({ changes, message, chunks }) => {
      const { problems } = checkSizes(bundle(changes));
      expect(problems).toHaveLength(1);
      // The patterns are anchored at the front alone, because the list of chunks may follow the
      // figures.
      expect(problems[0]).toMatch(message);
      for (const name of chunks) expect(problems[0]).toContain(name);
    },
  );

  it.each<{ how: string; changes: Changes; offender: string }>([
    {
      how: 'the entry holds the chart module',
      changes: { 'index.js': { moduleIds: ['src/main.ts', 'src/chart/chart.ts'] } },
      offender: 'src/chart/chart.ts (index.js)',
    },
    {
      how: 'a static import of the entry holds the chart library',
      changes: {
        'runtime.js': { imports: ['vendor.js'] },
        'vendor.js': { moduleIds: ['node_modules/chart.js/dist/chart.js'], gzipBytes: 100 },
      },
      offender: 'node_modules/chart.js/dist/chart.js (vendor.js)',
    },
    {
      how: 'the split-off web adapter imports the chart chunk statically',
      changes: {
        'web.js': { imports: ['index.js', 'chart.js'], moduleIds: ['src/platform/web.ts'] },
      },
      offender: 'src/chart/chart.ts (chart.js)',
    },
  ])('fails when chart code loads before login: $how', ({ changes, offender }) => {
    // Without limits, size cannot add a second problem. In the last case chart.js would otherwise
    // take the start to about 79 KB, well over 35.
    const { problems } = checkSizes(bundle(changes), { startGzip: Infinity, chartGzip: Infinity });
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(/^chart code loads before login: /);
    // Searched for anywhere in the message, since one chunk can hold several chart modules, as
    // chart.js does.
    expect(problems[0]).toContain(offender);
  });

  it('fails when native-shell code reaches the start', () => {
    // native.js is already a dynamic import of the entry, which does not count; listing it as a
    // static one is what pulls it in. The start grows to 27.2 KB, still under the limit, so the
    // native code is the single problem.
    const changes = { 'index.js': { imports: ['runtime.js', 'native.js'] } };
    const { problems, startChunks } = checkSizes(bundle(changes));
    expect(startChunks).toContain('native.js');
    expect(problems).toEqual([
      expect.stringMatching(
        /^native-shell code loads in the browser's start: src\/platform\/native\.ts \(native\.js\), node_modules\/@capacitor\/core\/dist\/index\.js \(native\.js\)$/,
      ),
    ]);
  });

  it('does not count a big native-only chunk, a lazy screen or its helpers', () => {
    // Any one of these would break the 35 KB limit if it were counted. kit.js is a static import,
    // but of balance.js, which the entry reaches dynamically.
    const changes = {
      'native.js': { gzipBytes: 100 * KB },
      'balance.js': { gzipBytes: 100 * KB },
      'kit.js': { gzipBytes: 100 * KB },
    };
    const report = checkSizes(bundle(changes));
    expect(report.problems).toEqual([]);
    expect(report.startChunks.sort()).toEqual(['index.js', 'runtime.js', 'web.js']);
  });

  it('counts every chunk that holds part of the chart library', () => {
    const changes = {
      'balance.js': { dynamicImports: ['chart.js', 'chart2.js'] },
      'chart2.js': {
        moduleIds: ['node_modules/chart.js/dist/chunks/helpers.dataset.js'],
        gzipBytes: 15 * KB,
      },
    };
    const report = checkSizes(bundle(changes));
    expect(report.chartChunks.sort()).toEqual(['chart.js', 'chart2.js']);
    // 58 + 15 = 73 KB: the limit applies to the sum of the chart chunks, not to each one.
    expect(report.problems).toEqual([expect.stringMatching(/^chart is 73\.0 KB gz/)]);
  });

  it('fails when it cannot find what it measures', () => {
    // A missing chunk has to be a problem of its own, or a chart of 0 bytes would pass the limit.
    // index.js and balance.js still name chart.js as an import, so the check must cope with names
    // that lead nowhere.
    const noChart = bundle().filter((c) => c.fileName !== 'chart.js');
    expect(checkSizes(noChart).problems).toEqual(['no chunk holds the chart library']);
    // The chunk still holds src/main.ts; losing the entry flag is enough to leave the start
    // without a beginning.
    const noEntry = bundle({ 'index.js': { isEntry: false } });
    expect(checkSizes(noEntry).problems).toEqual([
      'no entry chunk: nothing to measure for the start',
    ]);
  });
});

describe('sizeGate plugin', () => {
  // The part of the plugin's generateBundle hook used here: an object with a `handler` that
  // expects the build's `error` function on `this`.
  interface Hook {
    handler(this: { error(message: string): never }, options: unknown, bundle: unknown): void;
  }

  // Makes a chunk in the form the bundler hands over, with absolute module ids under /app and code
  // in place of a byte count. An entry points to the chart chunk dynamically, so that link alone
  // does not put chart code in the start.
  const output = (fileName: string, moduleIds: string[], code: string, isEntry = false) => ({
    type: 'chunk',
    fileName,
    isEntry,
    imports: [],
    dynamicImports: isEntry ? ['assets/chart.js'] : [],
    moduleIds: moduleIds.map((id) => `/app/${id}`),
    code,
  });

  // Part of every build below, because a bundle without the chart library is a problem in itself.
  // Its few bytes stay far under the chart limit.
  const chartChunk = output(
    'assets/chart.js',
    ['node_modules/chart.js/dist/chart.js', 'src/chart/chart.ts'],
    'chart',
  );

  /** Runs the plugin over a finished bundle as the build would. */
  function build(entry: ReturnType<typeof output>, startGzip = 35 * KB) {
    const plugin = sizeGate({ startGzip, chartGzip: 60 * KB });
    const logs: string[] = [];
    const configResolved = plugin.configResolved as (config: unknown) => void;
    // Has to run before generateBundle: the root is what module ids are shortened against, and the
    // logger receives the summary line.
    configResolved({ root: '/app', logger: { info: (line: string) => logs.push(line) } });
    // The stylesheet is an asset with no code, imports or module ids, so the plugin has to pass
    // over it when it collects chunks.
    const bundle = {
      [entry.fileName]: entry,
      [chartChunk.fileName]: chartChunk,
      'assets/index.css': { type: 'asset', fileName: 'assets/index.css', source: 'x'.repeat(1e5) },
    };
    let error: string | undefined;
    const context = {
      error(message: string): never {
        // Kept before throwing, since the catch below discards the exception. The throw ends the
        // handler, as the build's own `error` does.
        error = message;
        throw new Error(message);
      },
    };
    try {
      (plugin.generateBundle as Hook).handler.call(context, {}, bundle);
    } catch {
      // the message is what the build reports
    }
    return { logs, error };
  }

  it('measures each chunk by gzip at level 9 and logs one line', () => {
    // The repeated text shrinks a lot under gzip, so a plugin that measured the raw length, over
    // 950 characters, would exceed the limit set below.
    const code = 'const answer = 42; '.repeat(50) + Math.PI.toString(36);
    const bytes = gzipSync(code, { level: 9 }).length;
    const entry = output('assets/index.js', ['src/main.ts'], code, true);
    // The limit is the exact compressed size, so this passes at the limit and the run below, one
    // byte lower, fails. Together they pin the measured size to the byte.
    expect(build(entry, bytes)).toEqual({
      logs: [expect.stringMatching(/^size gate: start \S+ KB gz \(limit \S+\) in 1 chunk, chart /)],
      error: undefined,
    });
    const { error } = build(entry, bytes - 1);
    expect(error).toContain(`start is ${(bytes / 1024).toFixed(1)} KB gz (${bytes} bytes)`);
    expect(error).toContain('assets/index.js');
  });

  it('fails the build when the chart module reaches the entry, by its absolute id', () => {
    // The code is a single character, so size cannot be what fails the build.
    const entry = output('assets/index.js', ['src/main.ts', 'src/chart/chart.ts'], 'x', true);
    expect(build(entry).error).toBe(
      'size gate:\n  chart code loads before login: src/chart/chart.ts (assets/index.js)',
    );
  });
});

describe('relativeId', () => {
  it.each([
    ['/app/src/main.ts', 'src/main.ts'],
    ['C:\\app\\node_modules\\chart.js\\dist\\chart.js', 'node_modules/chart.js/dist/chart.js'],
    ['/elsewhere/src/main.ts', '/elsewhere/src/main.ts'],
    ['\0vite/preload-helper.js', '\0vite/preload-helper.js'],
  ])('%s', (id, expected) => {
    // The roots differ on purpose: one ends in a slash and the other has no trailing separator,
    // and both must be cut off cleanly. Ids outside the root, and virtual ones that start with a
    // null character, come back unchanged.
    const root = id.startsWith('C:') ? 'C:\\app' : '/app/';
    expect(relativeId(root, id)).toBe(expected);
  });
});
