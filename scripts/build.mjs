#!/usr/bin/env node
// Builds the web app into dist/: the host page (index.html, host.js) and one
// esbuild entry per page id of the registry (src/pages.ts), each with its own
// HTML under pages/, as ES modules with the code they share split into chunks,
// minified. Every HTML file carries the Content-Security-Policy below and no
// inline script.
//
//   node scripts/build.mjs           the web app, into dist/ (DOOR_KEY: the door key, settings.mjs)
//   node scripts/build.mjs --host    also the dev host (sim/host.ts), into dist-host/host.mjs
//   node scripts/build.mjs --bench   also the start-up benchmark (scripts/bench.ts), into dist-host/bench.mjs,
//                                    and the bare host page it measures beside the app, into dist-bench/
//   node scripts/build.mjs --test    also the test build, into dist-test/: the fixture pages
//                                    of test/e2e/fixtures.ts and the harness page that runs
//                                    the shared platform cases in the browser

import * as esbuild from 'esbuild';
import { copyFile, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildSettings } from './settings.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const at = (...p) => path.join(root, ...p);

/**
 * The policy of every page: scripts only from the app's own files, never
 * inline and never evaluated; styles from its files and inline (page templates
 * carry their own style elements and attributes); connections to the app's
 * origin and to https/wss services (the community addresses come from the
 * server); pictures also from https and data/blob addresses.
 */
export const CSP = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https:",
  "media-src 'self' blob: https:",
  "font-src 'self' data:",
  "connect-src 'self' https: wss:",
  "frame-src 'self'",
  "worker-src 'self' blob:",
  "base-uri 'none'",
  "form-action 'none'",
  "object-src 'none'",
].join('; ');

const PAGE_ID = /^[\w-]+(\.[\w-]+)*(\/[\w-]+(\.[\w-]+)*)*$/;

/**
 * The ids and module files of a page registry (a record of `() => import(file)`):
 * the registry is bundled with each page import replaced by its file name, and
 * each loader is asked.
 */
async function readRegistry(file, exportName) {
  const result = await esbuild.build({
    entryPoints: [file],
    bundle: true,
    write: false,
    format: 'esm',
    platform: 'node',
    logLevel: 'silent',
    plugins: [
      {
        name: 'page-paths',
        setup(b) {
          b.onResolve({ filter: /.*/ }, async (args) => {
            if (args.kind !== 'dynamic-import') return undefined;
            const r = await b.resolve(args.path, { kind: 'import-statement', resolveDir: args.resolveDir, importer: args.importer });
            return r.errors.length ? { errors: r.errors } : { path: r.path, namespace: 'page-path' };
          });
          b.onLoad({ filter: /.*/, namespace: 'page-path' }, (args) => ({
            contents: `export default ${JSON.stringify(args.path)};`,
            loader: 'js',
          }));
        },
      },
    ],
  });
  const code = result.outputFiles[0].text;
  const mod = await import(`data:text/javascript;base64,${Buffer.from(code).toString('base64')}`);
  const registry = mod[exportName];
  if (!registry || typeof registry !== 'object') throw new Error(`${file} exports no ${exportName}`);
  const pages = {};
  for (const [id, load] of Object.entries(registry)) {
    if (!PAGE_ID.test(id) || id.split('/').includes('..')) throw new Error(`page id "${id}" cannot name a file`);
    pages[id] = (await load()).default;
  }
  return pages;
}

/** Page entries are generated: each imports its page module and hands it to the host. */
function pageEntries(pages) {
  const present = at('src/platform/web/present.ts');
  return {
    name: 'page-entries',
    setup(b) {
      b.onResolve({ filter: /^page-entry:/ }, (args) => ({ path: args.path.slice('page-entry:'.length), namespace: 'page-entry' }));
      b.onLoad({ filter: /.*/, namespace: 'page-entry' }, (args) => ({
        contents: [
          `import page from ${JSON.stringify(pages[args.path])};`,
          `import { presentPage } from ${JSON.stringify(present)};`,
          'presentPage(page);',
        ].join('\n'),
        resolveDir: root,
        loader: 'js',
      }));
    },
  };
}

/** The host needs a registry's ids, not its pages: its page imports become empty modules. */
function registryIdsOnly(registryFiles) {
  const files = new Set(registryFiles.map((f) => path.resolve(f)));
  return {
    name: 'registry-ids-only',
    setup(b) {
      b.onResolve({ filter: /.*/ }, (args) =>
        args.kind === 'dynamic-import' && files.has(path.resolve(args.importer)) ? { path: 'none', namespace: 'no-page' } : undefined,
      );
      b.onLoad({ filter: /.*/, namespace: 'no-page' }, () => ({ contents: 'export default null;', loader: 'js' }));
    },
  };
}

/** A file the file loader copies, imported by a relative path. */
const ASSET = /^\.{0,2}\/.*\.(png|jpe?g|gif|svg|mp4|woff2)$/;

/**
 * A picture (or other file) a page imports is copied into assets/ by the file
 * loader, whose address is relative to the output file that holds it: a shared
 * chunk lies elsewhere than the page's document. Each import therefore answers
 * the address resolved against its own module's URL.
 */
function assetAddresses() {
  return {
    name: 'asset-addresses',
    setup(b) {
      b.onResolve({ filter: ASSET }, (args) =>
        args.namespace === 'file' || args.namespace === '' ? { path: path.resolve(args.resolveDir, args.path), namespace: 'asset-address' } : undefined,
      );
      b.onLoad({ filter: /.*/, namespace: 'asset-address' }, (args) => ({
        contents: `import file from ${JSON.stringify(`${args.path}?asset-file`)};\nexport default new URL(file, import.meta.url).href;`,
        resolveDir: path.dirname(args.path),
        loader: 'js',
      }));
      b.onResolve({ filter: /\?asset-file$/ }, (args) => ({ path: args.path.slice(0, -'?asset-file'.length) }));
    },
  };
}

/**
 * What a page needs of the host before it starts, named in its HTML for the
 * host (`pageNeeds`, web/index.ts): the sanitiser for a page whose scripts
 * call `sanitizeHtml` (the host loads it on first need).
 */
const NEEDS_META = 'corvella-needs';
const needsOf = (code) => (/\bsanitizeHtml\b/.test(code) ? ['sanitizer'] : []);

function html({ title, prefix, styles, preload, script, body, needs = [] }) {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="${CSP}">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no, viewport-fit=cover">
<title>${title}</title>
<link rel="icon" href="data:,">
${needs.length ? `<meta name="${NEEDS_META}" content="${needs.join(' ')}">\n` : ''}${styles.map((s) => `<link rel="stylesheet" href="${prefix}${s}">`).join('\n')}
${preload.map((s) => `<link rel="modulepreload" href="${prefix}${s}">`).join('\n')}
<script type="module" src="${prefix}${script}"></script>
</head>
<body>${body}</body>
</html>
`;
}

/** Builds one web output folder; answers its manifest (the files of each page). */
async function buildWeb({ outdir, pages, hosts, registryFiles, minify, alias = {} }) {
  await rm(outdir, { recursive: true, force: true });
  await mkdir(outdir, { recursive: true });
  const result = await esbuild.build({
    absWorkingDir: root,
    entryPoints: [
      ...hosts.map((h) => ({ in: h.entry, out: h.name })),
      ...Object.keys(pages).map((id) => ({ in: `page-entry:${id}`, out: `pages/${id}` })),
    ],
    outdir,
    bundle: true,
    splitting: true,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    minify,
    sourcemap: 'linked',
    metafile: true,
    legalComments: 'linked',
    chunkNames: 'chunks/[name]-[hash]',
    assetNames: 'assets/[name]-[hash]',
    loader: { '.png': 'file', '.jpg': 'file', '.gif': 'file', '.svg': 'file', '.mp4': 'file', '.woff2': 'file' },
    define: { 'process.env.NODE_ENV': '"production"' },
    alias,
    logLevel: 'warning',
    plugins: [pageEntries(pages), registryIdsOnly(registryFiles), assetAddresses()],
  });
  const outputs = result.metafile.outputs;
  const rel = (p) => path.relative(outdir, path.resolve(root, p)).split(path.sep).join('/');
  const byEntry = new Map();
  for (const [file, out] of Object.entries(outputs)) if (out.entryPoint) byEntry.set(out.entryPoint, file);
  /** The entry's file and every chunk it imports statically, in load order. */
  const closure = (file) => {
    const seen = new Set();
    const walk = (f) => {
      if (seen.has(f)) return;
      seen.add(f);
      for (const imp of outputs[f]?.imports ?? []) if (imp.kind === 'import-statement' && !imp.external) walk(imp.path);
    };
    walk(file);
    return [...seen];
  };
  const describe = (entryPoint) => {
    const file = byEntry.get(entryPoint);
    if (!file) throw new Error(`no output for ${entryPoint}`);
    const scripts = closure(file).map(rel);
    const styles = outputs[file].cssBundle ? [rel(outputs[file].cssBundle)] : [];
    return { scripts, styles };
  };

  // The policy goes along, so the dev host sends the same text as a header.
  const manifest = { csp: CSP, pages: {}, hosts: {} };
  for (const h of hosts) {
    const { scripts, styles } = describe(path.relative(root, h.entry).split(path.sep).join('/'));
    await writeFile(
      path.join(outdir, `${h.name}.html`),
      html({ title: h.title, prefix: '', styles, preload: scripts.slice(1), script: scripts[0], body: '<div id="app"></div>' }),
    );
    manifest.hosts[h.name] = { html: `${h.name}.html`, scripts, styles };
  }
  await copyFile(at('src/platform/web/page.css'), path.join(outdir, 'page.css'));
  for (const id of Object.keys(pages)) {
    const { scripts, styles } = describe(`page-entry:${id}`);
    const prefix = '../'.repeat(id.split('/').length);
    const file = `pages/${id}.html`;
    const code = (await Promise.all(scripts.map((s) => readFile(path.join(outdir, s), 'utf8')))).join('\n');
    await writeFile(
      path.join(outdir, file),
      html({ title: id, prefix, styles: ['page.css', ...styles], preload: scripts.slice(1), script: scripts[0], body: '', needs: needsOf(code) }),
    );
    manifest.pages[id] = { html: file, scripts, styles };
  }
  // The door key comes from the build's environment (settings.mjs), never from the repository.
  const settings = buildSettings(JSON.parse(await readFile(at('src/settings/production.json'), 'utf8')));
  await writeFile(path.join(outdir, 'settings.json'), JSON.stringify(settings, null, 2));
  await writeFile(path.join(outdir, 'build.json'), JSON.stringify(manifest, null, 2));
  return manifest;
}

/** Node programs, bundled since Node 20 runs no TypeScript: the dev host, the benchmark. */
async function buildNode(programs) {
  await rm(at('dist-host'), { recursive: true, force: true });
  await esbuild.build({
    absWorkingDir: root,
    entryPoints: programs.map(([name, entry]) => ({ in: at(entry), out: name })),
    outdir: at('dist-host'),
    outExtension: { '.js': '.mjs' },
    bundle: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    packages: 'external',
    sourcemap: 'linked',
    logLevel: 'warning',
  });
}

async function main() {
  const args = new Set(process.argv.slice(2));
  const started = Date.now();
  const registry = at('src/pages.ts');
  const pages = await readRegistry(registry, 'pageRegistry');
  await buildWeb({
    outdir: at('dist'),
    pages,
    hosts: [{ name: 'index', entry: at('src/main.ts'), title: 'Corvella物业版' }],
    registryFiles: [registry],
    minify: true,
  });
  const built = [`dist/ (${Object.keys(pages).length} pages)`];
  const programs = [
    ...(args.has('--host') ? [['host', 'sim/host.ts']] : []),
    ...(args.has('--bench') ? [['bench', 'scripts/bench.ts']] : []),
  ];
  if (programs.length) {
    await buildNode(programs);
    built.push(...programs.map(([name]) => `dist-host/${name}.mjs`));
  }
  if (args.has('--bench')) {
    // The floor of the cold start: a host page that opens one empty frame, built as the app is.
    await buildWeb({
      outdir: at('dist-bench'),
      pages: { empty: at('scripts/bare/empty.ts') },
      hosts: [{ name: 'index', entry: at('scripts/bare/host.ts'), title: 'bare' }],
      registryFiles: [],
      minify: true,
    });
    built.push('dist-bench/');
  }
  if (args.has('--test')) {
    const fixtures = at('test/e2e/fixtures.ts');
    const testPages = await readRegistry(fixtures, 'fixturePages');
    await buildWeb({
      outdir: at('dist-test'),
      pages: testPages,
      hosts: [{ name: 'harness', entry: at('test/e2e/harness/main.ts'), title: 'harness' }],
      registryFiles: [fixtures],
      minify: false,
      // The shared cases import `expect` from vitest; in the browser they get the same matchers without the runner.
      alias: { vitest: at('test/e2e/harness/expect.ts') },
    });
    built.push(`dist-test/ (${Object.keys(testPages).length} pages)`);
  }
  console.log(`built ${built.join(', ')} in ${Date.now() - started} ms`);
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
