/*
 * Tests the version comparison and the update check with hand-made dependencies, so no bridge,
 * bundle or file store is involved. `setup` starts a run and merges its partial status changes
 * into one status that the test reads back. Runs that end early are simply awaited. Runs that
 * reach the switch wait on a timer, so those tests move the fake clock instead of awaiting the
 * run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isNewerVersion, runUpdateCheck, SWITCH_TIMEOUT_MS, type AutoUpdateStatus, type UpdateDeps } from './autoUpdate';

describe('isNewerVersion', () => {
  // A part that isn't a number counts as 0, so '0.0.x' is read as 0.0.0 and the empty text as a
  // single 0; neither beats 0.0.19. With '0.1' the second part decides (1 over 0), and the 19 is
  // never compared.
  it.each([
    ['0.0.19', '0.0.20', true],
    ['0.0.19', '0.1', true],
    ['0.0.19', '1.0.0', true],
    ['0.0.19', '0.0.19', false],
    ['1.2', '1.2.0', false],
    ['1.2.0', '1.2.1', true],
    ['0.0.19', '0.0.18', false],
    ['0.0.19', '0.0.x', false],
    ['0.0.9', '0.0.10', true], // numbers, not text
    ['0.1.0', '0.0.99', false],
    ['0.0.19', '', false],
  ])('%s then %s: %s', (current, candidate, expected) => {
    expect(isNewerVersion(current, candidate)).toBe(expected);
  });
});

describe('runUpdateCheck', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  function setup(changes: Partial<UpdateDeps> = {}) {
    let status: AutoUpdateStatus = { isChecking: true, isUpdating: false, progress: 0 };
    // The defaults describe a successful update from 0.0.19 to 0.0.20; `changes` is spread last,
    // so a test replaces just the step it is about.
    const deps: UpdateDeps = {
      currentVersion: '0.0.19',
      notifyReady: vi.fn(async () => {}),
      readVersionFile: async () => ({ text: '{"version":"0.0.20","filename":"bundle-0.0.20.zip"}', error: null }),
      publicUrl: (name) => `https://files.test/app_updates/${name}`,
      download: vi.fn(async () => 'bundle-id'),
      switchTo: vi.fn(async () => {}),
      sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
      ...changes,
    };
    // The run is handed back without being awaited, so a test can look at the status while the
    // check is still going on.
    const run = runUpdateCheck(deps, (change) => {
      status = { ...status, ...change };
    });
    // `status` is a function because the variable is replaced on every change; a plain value would
    // stay at the initial status.
    return { deps, run, status: () => status };
  }

  // The last two rows fail after `isUpdating` was set to true, so they also show that the flag is
  // taken back. In no row does the run need a timer to fire, so awaiting it under the fake clock
  // can't hang.
  it.each([
    ['the published version is the running one', { readVersionFile: async () => ({ text: '{"version":"0.0.19","filename":"b.zip"}', error: null }) }],
    ['there is no version file', { readVersionFile: async () => ({ text: null, error: new Error('Object not found') }) }],
    ['the version file is not JSON', { readVersionFile: async () => ({ text: '<html>', error: null }) }],
    ['the started-well notice fails', { notifyReady: async () => Promise.reject(new Error('bridge')) }],
    ['the download fails half-way', { download: async () => Promise.reject(new Error('network')) }],
    ['the switch fails', { switchTo: async () => Promise.reject(new Error('corrupt bundle')) }],
  ])('ends the check and releases the splash when %s', async (_case, changes) => {
    const { run, status } = setup(changes);
    await run;
    expect(status()).toMatchObject({ isChecking: false, isUpdating: false });
  });

  it('downloads a newer bundle from its public address under its version and switches to it', async () => {
    const { deps, status } = setup();
    // Advancing by 0 lets the pending promise steps run up to the switch while the 20 second wait
    // stays open.
    await vi.advanceTimersByTimeAsync(0);
    expect(deps.notifyReady).toHaveBeenCalled();
    expect(deps.download).toHaveBeenCalledWith('https://files.test/app_updates/bundle-0.0.20.zip', '0.0.20');
    expect(deps.switchTo).toHaveBeenCalledWith('bundle-id');
    // The switch reloads the app, so the splash stays up meanwhile.
    expect(status()).toMatchObject({ isChecking: true, isUpdating: true });
  });

  it('lets the app go on when a switch neither reloads nor fails', async () => {
    const { status } = setup({ switchTo: () => new Promise<void>(() => {}) });
    // The switch promise never settles, so the timeout alone can end the race: at 19 999 ms the
    // splash is still up, and one millisecond later it is released.
    await vi.advanceTimersByTimeAsync(SWITCH_TIMEOUT_MS - 1);
    expect(status()).toMatchObject({ isChecking: true, isUpdating: true });
    await vi.advanceTimersByTimeAsync(1);
    expect(status()).toMatchObject({ isChecking: false, isUpdating: false });
  });
});
