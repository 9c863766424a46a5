/**
 * The app's layers, lowest first; a module may import its own layer and the ones below it.
 * Tests and their helpers may reach anything.
 */
const LAYERS = [
  ['platform', '^src/(platform/|settings\\.ts|lang/|styles/|img/)'],
  ['ui', '^src/(shell|utils)/'],
  ['request', '^src/api/'],
  ['session', '^src/(session|carsharing|carpooling|access|drivingRecords|fleetServices|placeFinders)/'],
  ['screens', '^src/view/'],
  ['app', '^src/(main\\.ts|routes\\.ts|app/)'],
];
const TESTS = '(\\.test\\.ts$|^src/test/)';

const layerRules = LAYERS.slice(0, -1).map(([name, path], index) => ({
  name: `layer-${name}`,
  comment: `The ${name} layer imports nothing from the layers above it`,
  severity: 'error',
  from: { path, pathNot: TESTS },
  to: { path: LAYERS.slice(index + 1).map(([, above]) => above) },
}));

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'Modules do not import each other in a circle',
      severity: 'error',
      from: { path: '^src/' },
      // A type-only import leaves nothing at run time: the widget holders name the widget classes.
      to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only'] } },
    },
    ...layerRules,
    {
      name: 'screen-folder-keeps-to-its-area',
      comment:
        'A screen area imports only its own files and src/view/shared/; what two areas use goes to src/view/shared/',
      severity: 'error',
      from: { path: '^src/view/([^/]+)/', pathNot: TESTS },
      to: { path: '^src/view/', pathNot: ['^src/view/$1/', '^src/view/shared/'] },
    },
    {
      name: 'devices-chosen-in-one-place',
      comment:
        'Only the device selection (src/platform/devices.ts) loads the browser or the simulated devices; the rest of the app goes through the platform interfaces',
      severity: 'error',
      // The simulated devices reuse the browser's OAuth window.
      from: {
        path: '^src/',
        pathNot: [TESTS, '^src/platform/devices\\.ts$', '^src/platform/(browser|sim)/'],
      },
      to: { path: '^src/platform/(browser|sim)/' },
    },
    {
      name: 'no-simulated-platform-in-app',
      comment: 'The app never loads the simulated platform server; only tests do',
      severity: 'error',
      from: { path: '^src/', pathNot: TESTS },
      to: { path: '^sim/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^node_modules|\\.hbs$|\\.css$|\\.json$)' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.js', '.mjs'] },
  },
};
