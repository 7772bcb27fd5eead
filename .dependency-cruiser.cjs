/**
 * The layers of the client, and protocol/ standing alone. config/ (the build's
 * settings) sits below every layer and imports nothing of the client.
 *
 * The service, bottom to top: settings.ts, clock.ts, common/ (envelope,
 * Refusal, times, upload rules, password hashes) and the outside services'
 * settings, db/, the outside services' clients (outside/ but its settings
 * and routes), auth/, actions/, console/ (the operators'
 * actions), http/ (the Fastify
 * plugins and their helpers), dev/ and outside/routes.ts (the stand-ins and
 * the outside services' routes, served by http's plugins through the routes
 * main.ts hands them), then app.ts, main.ts and the test kits.
 * Nothing lower imports anything higher. No circles anywhere, client or service.
 */
const SERVER_LAYERS = [['common', 'settings\\.ts$|clock\\.ts$|common/|outside/config\\.ts$|outside/alipay/certs\\.ts$'],
  ['db', 'db/'], ['outside', 'outside/(?!routes\\.ts$|config\\.ts$|alipay/certs\\.ts$)'], ['auth', 'auth/'], ['actions', 'actions/'], ['console', 'console/'],
  ['http', 'http/'], ['dev', 'dev/|outside/routes\\.ts$']];
const SERVER_TOP = 'app\\.ts$|main\\.ts$|testing\\.ts$|engines-testing\\.ts$';
const serverLayerRules = SERVER_LAYERS.slice(0, -1).map(([name, layer], i) => ({
  name: `server-${name}-below-${SERVER_LAYERS[i + 1][0]}`,
  severity: 'error',
  // Tests and test kits of a layer may use the service's test kits.
  from: { path: `^server/(${layer})`, pathNot: '(\\.test|-testing|/testing)\\.ts$' },
  to: { path: `^server/(${SERVER_LAYERS.slice(i + 1).map(([, l]) => l).join('|')}|${SERVER_TOP})` },
}));
module.exports = {
  forbidden: [
    ...serverLayerRules,
    { name: 'no-circular', severity: 'error', from: {}, to: { circular: true } },
    // The contract's schemas are TypeBox; nothing else reaches protocol/.
    { name: 'protocol-imports-only-typebox', severity: 'error',
      from: { path: '^protocol/' }, to: { pathNot: ['^protocol/', '^node_modules/@sinclair/typebox/'] } },
    { name: 'platform-is-the-bottom', severity: 'error',
      from: { path: '^client/platform/' },
      to: { path: '^client/(core|device|answering|service|screens)/' } },
    { name: 'config-stands-alone', severity: 'error',
      from: { path: '^client/config/' }, to: { path: '^client/(?!config/)' } },
    { name: 'core-below-features', severity: 'error',
      from: { path: '^client/core/' }, to: { path: '^client/(device|answering|service|screens)/' } },
    { name: 'device-below-screens', severity: 'error',
      from: { path: '^client/device/' }, to: { path: '^client/(answering|screens)/' } },
    { name: 'service-below-screens', severity: 'error',
      from: { path: '^client/service/' }, to: { path: '^client/(answering|screens|device)/' } },
    { name: 'answering-below-screens', severity: 'error',
      from: { path: '^client/answering/' }, to: { path: '^client/screens/' } },
    { name: 'screens-never-import-screens', severity: 'error',
      from: { path: '^client/screens/([^.]+)\\.ts$', pathNot: '\\.test\\.ts$' },
      to: { path: '^client/screens/.+\\.ts$', pathNot: ['^client/screens/$1\\.ts$', '^client/screens/_shared/', '^client/screens/_panes/'] } },
    { name: 'panes-are-not-screens', severity: 'error',
      from: { path: '^client/screens/_(panes|shared)/' },
      to: { path: '^client/screens/(?!_panes/|_shared/).+\\.ts$' } },
    { name: 'client-not-server', severity: 'error',
      from: { path: '^client/' }, to: { path: '^server/' } },
    { name: 'server-not-client', severity: 'error',
      from: { path: '^server/' }, to: { path: '^client/' } },
    { name: 'console-stands-apart', severity: 'error',
      from: { path: '^console/' }, to: { path: '^(client|server)/', pathNot: '^client/(templates/.+|answering/pages)\\.hbs$' } },
    { name: 'client-not-console', severity: 'error',
      from: { path: '^(client|server)/' }, to: { path: '^console/' } },
    { name: 'console-takes-protocol-types-only', severity: 'error',
      // The sign-up form is plain data, without the schema library.
      from: { path: '^console/' }, to: { path: '^protocol/', pathNot: '^protocol/signup-form\\.ts$', dependencyTypesNot: ['type-only'] } },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(node_modules|dist)' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
  },
};
