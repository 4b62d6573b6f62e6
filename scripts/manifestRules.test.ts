// The release manifest's rules over small manifests: the one prebuild makes today passes, and
// each planted slip fails it for its own reason.
// CommonJS scripts and Expo's XML reader, as check-manifest.js uses them.
/* eslint-disable @typescript-eslint/no-require-imports */
const { XML } = require('expo/config-plugins') as {
  XML: { parseXMLAsync(text: string): Promise<Manifest> };
};
const rules = require('./manifest/rules') as {
  ALLOWED_PERMISSIONS: string[];
  checkPermissions(app: Manifest, libs: Lib[]): { problems: string[] };
  checkBackup(app: Manifest, resource: (ref: string) => Manifest | null): string[];
  checkCleartext(app: Manifest): string[];
  checkComponents(app: Manifest, libs: Lib[], host: string): string[];
  checkFileProviders(
    app: Manifest,
    libs: Lib[],
    paths: (lib: Lib, ref: string) => Manifest | null,
  ): string[];
  checkSigning(gradle: string, eas: unknown): { problems: string[]; onDebugKey: boolean };
};
/* eslint-enable @typescript-eslint/no-require-imports */

type Manifest = Record<string, unknown>;
interface Lib {
  where: string;
  xml: Manifest;
}

const HOST = 'agents.orvessa.com';
const TOOLS =
  'xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools"';

const CONTINUE_FILTER = `<intent-filter android:autoVerify="true">
  <action android:name="android.intent.action.VIEW"/>
  <data android:scheme="https" android:host="${HOST}" android:pathPrefix="/register/continue/"/>
  <category android:name="android.intent.category.BROWSABLE"/>
  <category android:name="android.intent.category.DEFAULT"/>
</intent-filter>`;

interface AppParts {
  permissions?: string[];
  removed?: string[];
  application?: string;
  activity?: string;
  filter?: string;
  more?: string;
}

/** The app manifest as prebuild writes it today, with the given parts replaced. */
function appManifest(parts: AppParts = {}): string {
  const permissions = parts.permissions ?? rules.ALLOWED_PERMISSIONS.slice(0, 8);
  const removed = parts.removed ?? [
    'android.permission.RECORD_AUDIO',
    'android.permission.READ_EXTERNAL_STORAGE',
  ];
  return `<manifest ${TOOLS}>
${permissions.map((p) => `<uses-permission android:name="${p}"/>`).join('\n')}
${removed.map((p) => `<uses-permission android:name="${p}" tools:node="remove"/>`).join('\n')}
<application android:name=".MainApplication" ${
    parts.application ??
    'android:allowBackup="true" android:fullBackupContent="@xml/backup" android:dataExtractionRules="@xml/extraction"'
  }>
  <activity android:name=".MainActivity" ${parts.activity ?? 'android:exported="true"'}>
    <intent-filter>
      <action android:name="android.intent.action.MAIN"/>
      <category android:name="android.intent.category.LAUNCHER"/>
    </intent-filter>
    ${parts.filter ?? CONTINUE_FILTER}
  </activity>
  ${parts.more ?? ''}
</application>
</manifest>`;
}

const BACKUP = `<full-backup-content>
  <include domain="sharedpref" path="."/>
  <exclude domain="sharedpref" path="SecureStore"/>
</full-backup-content>`;
const section = (body: string) =>
  `<cloud-backup>${body}</cloud-backup><device-transfer>${body}</device-transfer>`;
const EXTRACTION = `<data-extraction-rules>${section(
  '<include domain="sharedpref" path="."/><exclude domain="sharedpref" path="SecureStore"/>',
)}</data-extraction-rules>`;

const library = (body: string) => `<manifest ${TOOLS}>${body}</manifest>`;
const NOTIFICATIONS =
  library(`<uses-permission android:name="android.permission.RECEIVE_BOOT_COMPLETED"/>
<application><service android:name=".service.ExpoFirebaseMessagingService" android:exported="false"/></application>`);
const UPDATES = library(
  '<uses-permission android:name="android.permission.ACCESS_NETWORK_STATE"/>',
);
const DOWNLOADS_PROVIDER = `<application><provider android:name="expo.modules.orvessanative.DownloadsProvider"
  android:exported="false" android:grantUriPermissions="true">
  <meta-data android:name="android.support.FILE_PROVIDER_PATHS" android:resource="@xml/downloads"/>
</provider></application>`;
const DOWNLOADS_PATHS = '<paths><cache-path name="downloads" path="downloads/"/></paths>';

const GRADLE = `android {
  signingConfigs { debug { storeFile file('debug.keystore') } }
  buildTypes {
    debug { signingConfig signingConfigs.debug }
    release {
      signingConfig signingConfigs.debug
      minifyEnabled false
    }
  }
}`;
const EAS = {
  build: {
    base: { node: '22.24.0' },
    development: { extends: 'base', developmentClient: true },
    preview: { extends: 'base', android: { buildType: 'apk' } },
    production: { extends: 'base', android: { buildType: 'app-bundle' } },
  },
};

interface Project {
  app: string;
  libraries: string[];
  resources: Record<string, string>;
  gradle: string;
  eas: unknown;
}

function project(patch: Partial<Project> = {}): Project {
  return {
    app: appManifest(),
    libraries: [NOTIFICATIONS, library(DOWNLOADS_PROVIDER), UPDATES],
    resources: {
      '@xml/backup': BACKUP,
      '@xml/extraction': EXTRACTION,
      '@xml/downloads': DOWNLOADS_PATHS,
    },
    gradle: GRADLE,
    eas: EAS,
    ...patch,
  };
}

/** Every problem the rules find in the project. */
async function problems(p: Project): Promise<string[]> {
  const app = await XML.parseXMLAsync(p.app);
  const libs: Lib[] = await Promise.all(
    p.libraries.map(async (text, i) => ({
      where: `library ${i}`,
      xml: await XML.parseXMLAsync(text),
    })),
  );
  const resources = new Map<string, Manifest>();
  for (const [ref, text] of Object.entries(p.resources))
    resources.set(ref, await XML.parseXMLAsync(text));
  const resource = (ref: string) => resources.get(ref) ?? null;
  return [
    ...rules.checkPermissions(app, libs).problems,
    ...rules.checkBackup(app, resource),
    ...rules.checkCleartext(app),
    ...rules.checkComponents(app, libs, HOST),
    ...rules.checkFileProviders(app, libs, (_lib, ref) => resource(ref)),
    ...rules.checkSigning(p.gradle, p.eas).problems,
  ];
}

describe('the release manifest', () => {
  it('passes as prebuild and the libraries make it today', async () => {
    await expect(problems(project())).resolves.toEqual([]);
  });

  it.each<[string, Partial<Project>, RegExp]>([
    [
      'an unlisted permission in the app',
      {
        app: appManifest({
          permissions: [
            ...rules.ALLOWED_PERMISSIONS.slice(0, 8),
            'android.permission.READ_CONTACTS',
          ],
        }),
      },
      /unlisted permission android.permission.READ_CONTACTS \(the app manifest\)/,
    ],
    [
      'an unlisted permission a library brings',
      {
        libraries: [
          NOTIFICATIONS,
          library('<uses-permission android:name="android.permission.READ_CONTACTS"/>'),
          UPDATES,
        ],
      },
      /unlisted permission android.permission.READ_CONTACTS \(library 1\)/,
    ],
    [
      'a blocked permission no longer removed',
      {
        app: appManifest({ removed: [] }),
        libraries: [
          NOTIFICATIONS,
          library('<uses-permission android:name="android.permission.RECORD_AUDIO"/>'),
          UPDATES,
        ],
      },
      /unlisted permission android.permission.RECORD_AUDIO/,
    ],
    [
      'a required permission gone',
      { app: appManifest({ permissions: rules.ALLOWED_PERMISSIONS.slice(1, 8) }) },
      /missing permission android.permission.INTERNET/,
    ],
    [
      'backup on without rules',
      {
        app: appManifest({
          application: 'android:allowBackup="true" android:dataExtractionRules="@xml/extraction"',
        }),
      },
      /without fullBackupContent/,
    ],
    [
      'backup rules that take the web view',
      {
        resources: {
          ...project().resources,
          '@xml/backup':
            '<full-backup-content><include domain="root" path="."/></full-backup-content>',
        },
      },
      /@xml\/backup takes the web view's data/,
    ],
    [
      'backup rules that take AsyncStorage',
      {
        resources: {
          ...project().resources,
          '@xml/backup':
            '<full-backup-content><include domain="database" path="."/></full-backup-content>',
        },
      },
      /@xml\/backup takes AsyncStorage/,
    ],
    [
      'device transfer that takes the encrypted store',
      {
        resources: {
          ...project().resources,
          '@xml/extraction': `<data-extraction-rules><cloud-backup><include domain="sharedpref" path="."/><exclude domain="sharedpref" path="SecureStore"/></cloud-backup><device-transfer><include domain="sharedpref" path="."/></device-transfer></data-extraction-rules>`,
        },
      },
      /\(device transfer\) takes the encrypted store/,
    ],
    [
      'backup off but no rules for device transfer',
      { app: appManifest({ application: 'android:allowBackup="false"' }) },
      /no dataExtractionRules/,
    ],
    [
      'cleartext traffic',
      {
        app: appManifest({
          application:
            'android:usesCleartextTraffic="true" android:allowBackup="true" android:fullBackupContent="@xml/backup" android:dataExtractionRules="@xml/extraction"',
        }),
      },
      /allows cleartext traffic/,
    ],
    [
      'no autoVerify on the continue link',
      { app: appManifest({ filter: CONTINUE_FILTER.replace(' android:autoVerify="true"', '') }) },
      /no verified continue-link filter/,
    ],
    [
      'a second exported activity in the app',
      { app: appManifest({ more: '<activity android:name=".Debug" android:exported="true"/>' }) },
      /activity .Debug is exported \(the app manifest\)/,
    ],
    [
      'a library receiver exported to everyone',
      {
        libraries: [
          NOTIFICATIONS,
          library(
            DOWNLOADS_PROVIDER.replace(
              '</application>',
              '<receiver android:name=".Open"><intent-filter><action android:name="x"/></intent-filter></receiver></application>',
            ),
          ),
          UPDATES,
        ],
      },
      /receiver .Open is exported \(library 1\)/,
    ],
    [
      'a file provider on the whole external storage',
      {
        resources: {
          ...project().resources,
          '@xml/downloads': '<paths><external-path name="shared" path="."/></paths>',
        },
      },
      /DownloadsProvider \(library 1\) shares external-path "."/,
    ],
    [
      'a store build signed by the project, on the debug key',
      {
        eas: {
          build: {
            ...EAS.build,
            production: { ...EAS.build.production, credentialsSource: 'local' },
          },
        },
      },
      /eas.json production keeps the project's signing/,
    ],
    [
      'a release build without credentials',
      {
        eas: {
          build: { ...EAS.build, preview: { ...EAS.build.preview, withoutCredentials: true } },
        },
      },
      /eas.json preview builds a release without credentials/,
    ],
  ])('fails on %s', async (_slip, patch, reason) => {
    const found = await problems(project(patch));
    expect(found).toEqual([expect.stringMatching(reason)]);
  });

  it('takes an exported library component that demands a permission of its caller', async () => {
    const guarded = library(
      '<application><receiver android:name="Push" android:exported="true" android:permission="com.google.android.c2dm.permission.SEND"/></application>',
    );
    await expect(
      problems(
        project({ libraries: [NOTIFICATIONS, library(DOWNLOADS_PROVIDER), guarded, UPDATES] }),
      ),
    ).resolves.toEqual([]);
  });

  it('takes backup switched off with device transfer rules that leave the data out', async () => {
    const rulesOnly = `<data-extraction-rules><device-transfer><exclude domain="root" path="app_webview"/><exclude domain="database" path="RKStorage"/><exclude domain="sharedpref" path="SecureStore"/></device-transfer></data-extraction-rules>`;
    const p = project({
      app: appManifest({
        application: 'android:allowBackup="false" android:dataExtractionRules="@xml/extraction"',
      }),
      resources: { ...project().resources, '@xml/extraction': rulesOnly },
    });
    await expect(problems(p)).resolves.toEqual([]);
  });
});
