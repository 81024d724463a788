/** Starts the shell on fakes, as an entry point does, and renders its root. */
import { act, render } from '@testing-library/react-native';

import { main } from '../../src/main';
import { FIXTURE_SITE_CONFIG } from '../../src/shell/shell_links';
import { createFakePlatform, type FakePlatformOptions } from './fake_platform';

export const ORIGIN = FIXTURE_SITE_CONFIG.appOrigin;

export async function startShell(options: FakePlatformOptions = {}) {
  const fakes = createFakePlatform(options);
  main(fakes.platform, FIXTURE_SITE_CONFIG);
  const screen = await render(fakes.root);
  return { ...fakes, screen };
}

/** Lets promises settle (callbacks, handler calls), inside act. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}
