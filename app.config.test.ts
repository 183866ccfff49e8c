import type { ExpoConfig } from 'expo/config';

import appConfig from './app.config';
import appJson from './app.json';

// What `eas init` writes into app.json (extra.eas.projectId, owner) must come out of the config,
// or EAS finds no project: its write is kept only if the config passes it through.
const linked = {
  ...appJson.expo,
  owner: 'someone',
  extra: { eas: { projectId: '00000000-0000-4000-8000-000000000000' } },
} as Partial<ExpoConfig>;

it('keeps every setting of app.json, and what eas init writes there', () => {
  const config = appConfig({ config: linked, projectRoot: __dirname, staticConfigPath: null, packageJsonPath: null });

  expect(config).toMatchObject(linked);
});
