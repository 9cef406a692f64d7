// The one-way import rule between the layers, checked on where an import really leads:
//   renderer → bridge → shared;  main → agent-core, shared;  agent-core and service stand alone;
//   every layer may use the wire records, which import nothing of the project.
// Tests of agent-core and main may also use the local service as their peer. The page's
// browser tests (src/renderer/browser-tests/) run in Node and drive Chromium: they may use Node,
// the back-end and the local service to start the real app around the page.
import { builtinModules } from 'node:module';
import { dirname, relative, resolve } from 'node:path';

const ROOT = resolve(dirname(new URL(import.meta.url).pathname), '..');

const LAYERS = [
  ['src/renderer/', 'renderer'],
  ['src/bridge/', 'bridge'],
  ['src/shared/', 'shared'],
  ['src/main/', 'main'],
  ['agent-core/', 'agent-core'],
  ['service/', 'service'],
  ['wire-records/', 'wire-records'],
];

const ALLOWED = {
  renderer: ['renderer', 'bridge', 'shared', 'wire-records'],
  bridge: ['bridge', 'shared', 'wire-records'],
  shared: ['shared', 'wire-records'],
  main: ['main', 'shared', 'agent-core', 'wire-records'],
  'agent-core': ['agent-core', 'wire-records'],
  service: ['service', 'wire-records'],
  'wire-records': ['wire-records'],
};

/** Layers that run in the page or in both halves, where Node's modules do not exist. */
const NO_NODE = new Set(['renderer', 'bridge', 'shared', 'wire-records']);

const NODE_BUILTINS = new Set(builtinModules);

function layerOfPath(absolute) {
  const path = relative(ROOT, absolute).split('\\').join('/');
  for (const [prefix, layer] of LAYERS) if (path.startsWith(prefix)) return layer;
  return null;
}

function targetOf(specifier, file) {
  if (specifier.startsWith('.')) return layerOfPath(resolve(dirname(file), specifier));
  if (specifier === 'olvek-agent-core' || specifier.startsWith('olvek-agent-core/')) return 'agent-core';
  if (specifier === 'olvek-service' || specifier.startsWith('olvek-service/')) return 'service';
  if (specifier === 'olvek-wire-records' || specifier.startsWith('olvek-wire-records/')) return 'wire-records';
  if (specifier.startsWith('node:') || NODE_BUILTINS.has(specifier.split('/')[0])) return 'node';
  return null;
}

const isTest = (file) => /\.test\.tsx?$/.test(file);
const isBrowserTest = (file) => relative(ROOT, file).split('\\').join('/').startsWith('src/renderer/browser-tests/');

export default {
  rules: {
    layers: {
      meta: { type: 'problem', schema: [], messages: { forbidden: '{{from}} may not import {{to}} ("{{specifier}}"): {{hint}}' } },
      create(context) {
        const file = context.filename;
        const from = layerOfPath(file);
        if (!from) return {};
        if (isBrowserTest(file)) return {};
        const check = (node) => {
          const specifier = node.source?.value;
          if (typeof specifier !== 'string') return;
          const to = targetOf(specifier, file);
          if (!to || to === from) return;
          if (to === 'node') {
            if (NO_NODE.has(from)) context.report({ node, messageId: 'forbidden', data: { from, to: 'Node modules', specifier, hint: 'this layer also runs in the page; ask the back-end over the bridge' } });
            return;
          }
          if (ALLOWED[from].includes(to)) return;
          if (to === 'service' && isTest(file) && (from === 'agent-core' || from === 'main')) return;
          const hint = ALLOWED[from].length > 1 ? `it may import ${ALLOWED[from].filter((l) => l !== from).join(', ')} only` : 'it stands alone';
          context.report({ node, messageId: 'forbidden', data: { from, to, specifier, hint } });
        };
        return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check, ImportExpression: check };
      },
    },
  },
};
