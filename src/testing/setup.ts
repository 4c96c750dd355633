/**
 * Runs around every unit and DOM test: after each one the platform, the settings switches, the
 * dialogs, the screen and the store snapshot are reset, and a request that no fake route answered
 * fails the test.
 */
import { afterEach } from 'vitest';
import { config } from '../config';
import { setPlatform } from '../platform';
import { takeUnmatchedRequests } from '../platform/fakes';
import { closeDialog } from '../shell/dialog';
import { closeCurrentScreen } from '../shell/screen';
import { resetStoreSnapshot } from '../shell/store';

const initialConfig = { ...config };

afterEach(() => {
  const unmatched = takeUnmatchedRequests();
  if (typeof document !== 'undefined') {
    closeCurrentScreen();
    closeDialog();
    document.querySelectorAll('dialog').forEach((d) => d.remove());
  }
  resetStoreSnapshot();
  setPlatform(null);
  Object.assign(config, initialConfig);
  if (unmatched.length > 0) {
    throw new Error(`requests no fake answered: ${unmatched.map((r) => `${r.method} ${r.url}`).join(', ')}`);
  }
});
