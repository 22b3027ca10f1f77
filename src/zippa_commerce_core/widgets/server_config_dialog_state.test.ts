import { eventually } from '../../test_support/eventually';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { SnackbarQueue } from '../platform/snackbars';
import { ZippaCommerceApiService } from '../services/api_service';
import { answerJson, LoopbackBackend } from '../services/api_service_loopback_backend';
import { Palette } from '../theme/palette';
import { SERVER_DIALOG_TEXT, ServerConfigDialogState, type BackendLinkClient } from './server_config_dialog_state';
import { allowLoopbackNetwork, testPlatform } from '../../test_support/test_platform';

const DEFAULT_URL = 'https://hub-default.example';

/** A client whose connection tests the test answers by hand. */
class ScriptedLinkClient implements BackendLinkClient {
  currentBaseUrl: string | null = 'http://127.0.0.1:8099';
  tested: string[] = [];
  saved: string[] = [];
  resets = 0;
  saveFails = false;
  private pending: Array<(ok: boolean) => void> = [];

  testConnection(address: string): Promise<boolean> {
    this.tested.push(address);
    return new Promise((resolve) => this.pending.push(resolve));
  }

  answerTest(ok: boolean): void {
    this.pending.shift()?.(ok);
  }

  async setCustomBaseUrl(address: string): Promise<void> {
    if (this.saveFails) throw new Error('quota exceeded');
    this.saved.push(address);
  }

  async resetCustomBaseUrl(): Promise<void> {
    this.resets++;
  }
}

let client: ScriptedLinkClient;
let snacks: SnackbarQueue;
let closed: number;

function openDialog(): ServerConfigDialogState {
  const state = new ServerConfigDialogState(() => closed++, client, DEFAULT_URL);
  state.mount();
  return state;
}

beforeEach(() => {
  allowLoopbackNetwork();
  vi.useFakeTimers();
  client = new ScriptedLinkClient();
  snacks = testPlatform().snacks;
  closed = 0;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('opening', () => {
  it('shows the base URL in use, or the built-in default before one is resolved', () => {
    expect(openDialog()._urlController).toBe('http://127.0.0.1:8099');
    client.currentBaseUrl = null;
    const fresh = openDialog();
    expect([fresh._urlController, fresh._statusMessage, fresh._statusOk, fresh._isTesting]).toEqual([DEFAULT_URL, null, null, false]);
  });
});

describe('Test Link', () => {
  it('reports the elapsed milliseconds on success and sends the text exactly as typed', async () => {
    const dialog = openDialog();
    dialog.onUrlChanged('  http://127.0.0.1:8099/ ');
    const test = dialog._testConnection();
    expect([dialog._isTesting, dialog._statusMessage, dialog._statusOk]).toEqual([true, null, null]);
    await vi.advanceTimersByTimeAsync(137);
    client.answerTest(true);
    await test;
    expect(client.tested).toEqual(['  http://127.0.0.1:8099/ ']);
    expect([dialog._isTesting, dialog._statusOk]).toEqual([false, true]);
    expect(dialog._statusMessage).toBe('Connected successfully (137ms)');
  });

  it('reports a failure in the red line, and a second tap while testing starts nothing', async () => {
    const dialog = openDialog();
    const test = dialog._testConnection();
    void dialog._testConnection();
    expect(client.tested).toHaveLength(1);
    client.answerTest(false);
    await test;
    expect([dialog._statusMessage, dialog._statusOk]).toEqual(['Connection failed: Host unreachable or timeout', false]);
  });

  it('a reset during a test is overwritten by the test result; the field is not re-read', async () => {
    const dialog = openDialog();
    const test = dialog._testConnection();
    await dialog._resetDefault();
    expect(dialog._isTesting).toBe(true);
    expect(dialog._urlController).toBe(DEFAULT_URL);
    client.answerTest(true);
    await test;
    expect(client.tested).toEqual(['http://127.0.0.1:8099']);
    expect(dialog._statusMessage).toMatch(/^Connected successfully \(\d+ms\)$/);
  });

  it('a test still running when the dialog closes leaves no trace', async () => {
    const dialog = openDialog();
    const test = dialog._testConnection();
    dialog._cancel();
    dialog.dispose();
    client.answerTest(true);
    await test;
    expect([dialog._isTesting, dialog._statusMessage]).toEqual([true, null]);
    expect(closed).toBe(1);
  });
});

describe('Save & Apply', () => {
  it.each(['', '   '])('does nothing with the field %j', async (typed) => {
    const dialog = openDialog();
    dialog.onUrlChanged(typed);
    await dialog._saveAndApply();
    expect([client.saved, closed, snacks.messages]).toEqual([[], 0, []]);
  });

  it('saves the trimmed text, says so in success green with the slash as typed, and closes', async () => {
    const dialog = openDialog();
    dialog.onUrlChanged(' http://127.0.0.1:9000/ ');
    await dialog._saveAndApply();
    expect(client.saved).toEqual(['http://127.0.0.1:9000/']);
    expect(snacks.history.map((s) => [s.message, s.backgroundColor])).toEqual([
      ['Backend URL set to: http://127.0.0.1:9000/', Palette.successGreen],
    ]);
    expect(closed).toBe(1);
  });

  it('works while a test runs, and keeps the dialog open when the store refuses', async () => {
    const dialog = openDialog();
    void dialog._testConnection();
    client.saveFails = true;
    await dialog._saveAndApply();
    expect([closed, snacks.messages]).toEqual([0, []]);
    client.saveFails = false;
    await dialog._saveAndApply();
    expect(closed).toBe(1);
  });
});

describe('Reset Default', () => {
  it('forgets the custom address, shows the default in a green line and stays open', async () => {
    const dialog = openDialog();
    dialog.onUrlChanged('http://somewhere.test');
    await dialog._resetDefault();
    expect(client.resets).toBe(1);
    expect([dialog._urlController, dialog._statusMessage, dialog._statusOk]).toEqual([DEFAULT_URL, SERVER_DIALOG_TEXT.reset, true]);
    expect(closed).toBe(0);
  });
});

describe('against the real client and a loopback backend', () => {
  let backend: LoopbackBackend;

  beforeEach(async () => {
    vi.useRealTimers();
    backend = await LoopbackBackend.start((req, res) =>
      // Like the hub serving the app, the backend names its own origin as the default.
      req.url === '/app-config.json' ? answerJson(res, 200, { defaultBackendUrl: backend.url }) : answerJson(res, 200, { store: 'ok' }),
    );
  });

  afterEach(async () => {
    await backend.stop();
  });

  it('tests, saves without the trailing slash and resets to the origin the hub named', async () => {
    const api = ZippaCommerceApiService.resetForTests({ connectionTestLimitMs: 20_000, hubConfigUrl: backend.url + '/app-config.json' });
    const dialog = new ServerConfigDialogState(() => closed++, api, DEFAULT_URL);
    dialog.mount();
    // Nothing resolved yet: the field shows the default requests really fall back to, the hub's own origin.
    await eventually(() => expect(dialog._urlController).toBe(backend.url));
    dialog.onUrlChanged(backend.url + '//');
    await dialog._testConnection();
    expect(dialog._statusMessage).toMatch(/^Connected successfully \(\d+ms\)$/);
    expect(backend.paths()).toEqual(['/app-config.json', '/api/v1/store/config']);

    dialog.onUrlChanged(await LoopbackBackend.closedAddress());
    await dialog._testConnection();
    expect(dialog._statusMessage).toBe('Connection failed: Host unreachable or timeout');

    dialog.onUrlChanged(backend.url + '/');
    await dialog._saveAndApply();
    expect(snacks.messages).toEqual(['Backend URL set to: ' + backend.url + '/']);
    expect(api.currentBaseUrl).toBe(backend.url);
    expect(await api.getCustomBaseUrl()).toBe(backend.url);

    const again = new ServerConfigDialogState(() => closed++, api, DEFAULT_URL);
    again.mount();
    expect(again._urlController).toBe(backend.url);
    await again._resetDefault();
    expect([api.currentBaseUrl, await api.getCustomBaseUrl(), again._urlController]).toEqual([null, null, backend.url]);
  });
});
