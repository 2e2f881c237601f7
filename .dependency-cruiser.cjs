// The floors of the app, top to bottom; an import only ever points down or within its own floor.
// The service (server/src) is cruised too: it and the app meet only in shared/.
//   shell (src/app, main.tsx)  ui  domain  core (crypto, db, api, utils)  model  platform  base
// workers/ holds the entry files of the Web Workers: they import any floor below the shell, and
// other floors name them only in type imports (the worker's interface) or by URL.
const src = '^app/src/';
/**
 * Builds the pattern text the rules match paths against: floor('db', 'api') gives
 * "^app/src/(db|api)/". The closing slash makes each name match a whole folder, so 'db' does not
 * take in a folder such as "dbtools", and it leaves out files directly under app/src, which is why
 * rules that mean main.tsx name it separately. Names go into the pattern unescaped. A new
 * top-level folder belongs to no floor until it is listed: rules that pair `path: src` with
 * `pathNot: floor(...)` already forbid importing it, while rules that list their targets let it
 * through.
 */
const floor = (...folders) => `${src}(${folders.join('|')})/`;
// The app and the service meet only in shared/ and on the wire.
const neverImports = (from, to) => ({
  name: `${from}-never-imports-${to}`,
  comment: 'the app and the service meet only in shared/ and on the wire',
  severity: 'error',
  from: { path: `^${from}/` },
  to: { path: `^${to}/` },
});

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-cycles',
      comment: 'a cycle ties floors or modules together; only type imports may go round',
      severity: 'error',
      from: {},
      to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only'] } },
    },
    {
      name: 'base-imports-nothing',
      comment: 'base is the ground floor: the logger, preference keys, the message catalogue',
      severity: 'error',
      from: { path: floor('base') },
      to: { path: src, pathNot: floor('base') },
    },
    {
      name: 'model-imports-nothing',
      comment: 'the data model (entities, ids, their field mapping) is what every floor above speaks',
      severity: 'error',
      from: { path: floor('model') },
      to: { path: src, pathNot: floor('model') },
    },
    {
      name: 'platform-imports-base',
      severity: 'error',
      from: { path: floor('platform') },
      to: { path: src, pathNot: [floor('platform', 'base'), `${src}workers/`], dependencyTypesNot: [] },
    },
    {
      name: 'platform-names-workers-by-type',
      severity: 'error',
      from: { path: floor('platform') },
      to: { path: `${src}workers/`, dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'core-imports-core-platform-base',
      comment: 'crypto, db, api and utils know no React, no screen and no use case',
      severity: 'error',
      from: { path: floor('crypto', 'db', 'api', 'utils') },
      to: {
        path: src,
        pathNot: [floor('crypto', 'db', 'api', 'utils', 'model', 'platform', 'base', 'workers')],
      },
    },
    {
      name: 'core-names-workers-by-type',
      severity: 'error',
      from: { path: floor('crypto', 'db', 'api', 'utils') },
      to: { path: `${src}workers/`, dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'workers-are-entries',
      comment: 'a worker entry runs code of the floors below the shell',
      severity: 'error',
      from: { path: `${src}workers/` },
      to: { path: [floor('app', 'ui'), `${src}main\\.tsx$`] },
    },
    {
      name: 'domain-imports-core',
      comment: 'use cases call the core; screens call them, never the other way',
      severity: 'error',
      from: { path: floor('domain') },
      to: { path: floor('ui', 'workers') },
    },
    {
      name: 'sql-stays-in-db',
      comment: 'statements, rows and stored texts belong to db/; the wire has codecs of its own',
      severity: 'error',
      from: { path: src, pathNot: floor('db', 'workers') },
      to: { path: `${src}db/(converter/|engine/|insert|rows|schema)` },
    },
    {
      name: 'ui-imports-no-crypto',
      comment: 'screens never derive, seal or sign: they call use cases (reveal, approvals, accounts)',
      severity: 'error',
      from: { path: floor('ui') },
      to: { path: floor('crypto') },
    },
    {
      name: 'ui-reads-db-types-only',
      comment:
        'screens follow the database through the reads the services hand them and write through use cases: of db/ they import types only (the records are in model/)',
      severity: 'error',
      from: { path: floor('ui') },
      to: { path: floor('db'), dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'ui-imports-platform-types-only',
      comment:
        'the composition root chooses every platform implementation; screens get them from AppServices.device',
      severity: 'error',
      from: { path: floor('ui') },
      to: { path: floor('platform'), dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'screens-get-services-from-the-root',
      comment:
        'screens take the services from the React context the root provides (useAppServices) and hand them to the actions they start; only the observables and process singletons of ui/providers read the process services',
      severity: 'error',
      from: { path: floor('ui'), pathNot: `${src}ui/providers/` },
      to: { path: `${src}ui/providers/processServices\\.ts$` },
    },
    {
      name: 'master-secret-below-domain',
      comment: 'screens reach secrets through use cases; the master secret store is built by the shell',
      severity: 'error',
      from: { path: floor('ui') },
      to: { path: `${src}crypto/masterSecret\\.ts$` },
    },
    {
      name: 'no-react-below-ui',
      comment: 'everything under the screens runs unchanged in Node and in a native shell',
      severity: 'error',
      from: { path: floor('domain', 'crypto', 'db', 'api', 'utils', 'platform', 'base', 'workers') },
      to: { path: '^node_modules/(react|react-dom|react-router|jotai|motion)/' },
    },
    {
      name: 'shared-imports-neither-side',
      comment: 'shared/ is what the app and the service both import, so it imports neither of them',
      severity: 'error',
      from: { path: '^shared/' },
      to: { path: '^(app|server)/' },
    },
    neverImports('app', 'server'),
    neverImports('server', 'app'),
    {
      name: 'companion-imports-no-routes',
      comment: 'the companion and the routes share the formats of server/src/formats, not each other',
      severity: 'error',
      from: { path: '^server/src/companion/' },
      to: { path: '^server/src/routes/' },
    },
    {
      name: 'server-formats-import-nothing-of-the-service',
      comment: 'the formats the routes and the companion both speak stand on their own',
      severity: 'error',
      from: { path: '^server/src/formats/' },
      to: { path: '^server/src/', pathNot: '^server/src/formats/' },
    },
    {
      name: 'utils-imports-no-api-db-crypto',
      comment: 'utils holds pure helpers (request formats, bip, qr, format) below every other core folder',
      severity: 'error',
      from: { path: floor('utils') },
      to: { path: floor('api', 'db', 'crypto') },
    },
    {
      name: 'workers-started-by-the-platform',
      comment:
        'a worker is started through the platform object the shell builds (AppPlatform), never by the module that uses it',
      severity: 'error',
      from: { path: src, pathNot: floor('app') },
      to: {
        path: `${src}(crypto/derivationWorker|db/databaseWorker)\\.ts$`,
        dependencyTypesNot: ['type-only'],
      },
    },
    {
      name: 'nothing-imports-the-shell',
      comment: 'the shell (start-up, composition, page table) sits on top; only the entry imports it',
      severity: 'error',
      from: { path: src, pathNot: [floor('app'), `${src}main\\.tsx$`] },
      to: { path: [floor('app'), `${src}main\\.tsx$`] },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    includeOnly: ['^app/src/', '^shared/src/', '^server/src/', '^node_modules/'],
    tsPreCompilationDeps: true,
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js'] },
    skipAnalysisNotInRules: true,
  },
};
