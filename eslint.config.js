import pluginVue from 'eslint-plugin-vue';
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript';

// whatever comes from Ionic's Vue package is in the first download: the start-up screens' controls
// and the app's frame only; a later screen's elements come from shell/ionic
const IONIC_FIRST_DOWNLOAD = {
  name: '@ionic/vue',
  allowTypeImports: true,
  allowImportNames: [
    'IonicVue',
    'IonApp',
    'IonRouterOutlet',
    'IonPage',
    'IonContent',
    'IonButton',
    'IonCheckbox',
    'createAnimation',
    'useIonRouter',
    'useBackButton',
    'onIonViewWillEnter',
    'onIonViewDidEnter',
    'onIonViewWillLeave',
  ],
  message: 'A later screen\'s Ionic elements come from src/shell/ionic, so they stay out of the first download.',
};

// Imports run one way: each folder of src/ may use the ones before it, never those after it.
const LAYERS = ['lib', 'platform', 'api', 'store', 'common', 'shell', 'features', 'views'];

function restrictedImports(forbidden) {
  return [
    'error',
    {
      paths: [IONIC_FIRST_DOWNLOAD],
      patterns: forbidden.map((layer) => ({
        group: [`**/${layer}/*`, `**/${layer}/**`],
        message: `The layers run ${LAYERS.join(' → ')}: this folder may not use ${layer}/.`,
      })),
    },
  ];
}

const layerRules = LAYERS.map((layer, i) => ({
  files: [`src/${layer}/**`],
  // the route table is the one place in the shell that names the screens
  ignores: layer === 'shell' ? ['src/shell/routes.ts'] : [],
  rules: { '@typescript-eslint/no-restricted-imports': restrictedImports(LAYERS.slice(i + 1)) },
}));

export default defineConfigWithVueTs(
  { ignores: ['dist/**', 'node_modules/**', 'android/**', 'ios/**', '.data/**', 'test-results/**', 'playwright-report/**'] },
  pluginVue.configs['flat/recommended'],
  vueTsConfigs.recommended,
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/no-v-html': 'error',
      // Ionic's web components take kebab-case attributes and slots of their own
      'vue/no-deprecated-slot-attribute': 'off',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
    },
  },
  {
    files: ['src/**'],
    rules: { '@typescript-eslint/no-restricted-imports': restrictedImports([]) },
  },
  ...layerRules,
  {
    files: ['src/**/*.vue'],
    rules: {
      // Ionic's elements emit their own events (ionInput, ionChange), never Vue's update:NAME; plain
      // v-model on a shell/ionic wrapper already fails the typecheck
      'vue/no-restricted-syntax': [
        'error',
        {
          selector: "VElement[rawName=/^(ion-|Ion[A-Z])/] > VStartTag > VAttribute[directive=true][key.name.name='model'][key.argument]",
          message: 'An Ionic element never sends update:NAME, so this v-model would never write back: bind the value and listen to its event.',
        },
      ],
    },
  },
);
