// The scanner's side of the decoding worker, against a scripted worker: the
// start handshake, answers matched to their frames, and every way the worker
// can fail reaching the frames waiting on it.
import { type DecoderReply, type DecoderRequest, scannerFormatName } from './camera_decode_protocol';
import { WorkerDecoderClient, type WorkerLike } from './camera_scanner_worker_decoder';

class ScriptedWorker implements WorkerLike {
  readonly received: { message: DecoderRequest; transfer: Transferable[] }[] = [];
  terminated = false;
  private readonly listeners = new Map<string, ((event: Event) => void)[]>();

  postMessage(message: DecoderRequest, transfer: Transferable[]): void {
    this.received.push({ message, transfer });
  }
  addEventListener(type: string, listener: (event: Event) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  terminate(): void {
    this.terminated = true;
  }
  reply(data: DecoderReply | object): void {
    for (const listener of this.listeners.get('message') ?? []) listener(new MessageEvent('message', { data }));
  }
  crash(): void {
    for (const listener of this.listeners.get('error') ?? []) listener(new Event('error'));
  }
  decodeIds(): number[] {
    return this.received.flatMap(({ message }) => (message.type === 'decode' ? [message.id] : []));
  }
}

const frame = () => ({ close: vi.fn() }) as unknown as ImageBitmap & { close: ReturnType<typeof vi.fn> };

function startedClient(): { worker: ScriptedWorker; client: WorkerDecoderClient } {
  const worker = new ScriptedWorker();
  const client = new WorkerDecoderClient(worker, 'http://localhost/assets/zxing_reader.wasm', ['ean_13', 'qr_code']);
  worker.reply({ type: 'ready' });
  return { worker, client };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('format names', () => {
  it.each([
    ['EAN-13', 'ean_13'],
    ['EAN13', 'ean_13'],
    ['DataBarExp', 'databar_expanded'],
    ['DataBar Expanded', 'databar_expanded'],
    ['Data Matrix', 'data_matrix'],
    ['DataBar Limited', 'databar_limited'],
    ['Aztec', 'unknown'],
  ])('the reader\u2019s %s is the scanner\u2019s %s', (reader, scanner) => {
    expect(scannerFormatName(reader)).toBe(scanner);
  });
});

describe('the decoding worker client', () => {
  it('starts the worker with the decoder file and the formats, and hands each frame over', async () => {
    const { worker, client } = startedClient();
    await client.started();
    expect(worker.received[0]?.message).toEqual({
      type: 'init',
      wasmUrl: 'http://localhost/assets/zxing_reader.wasm',
      formats: ['ean_13', 'qr_code'],
    });
    const image = frame();
    const reading = client.decode(image);
    expect(worker.received[1]?.transfer).toEqual([image]);
    worker.reply({
      type: 'decoded',
      id: worker.decodeIds()[0],
      codes: [{ rawValue: '5901234123457', format: 'ean_13' }],
      passes: 1,
      decodeMs: 9,
    });
    expect(await reading).toEqual([{ rawValue: '5901234123457', format: 'ean_13' }]);
  });

  it('gives each frame its own answer, whatever order the answers come in', async () => {
    const { worker, client } = startedClient();
    const first = client.decode(frame());
    const second = client.decode(frame());
    const [firstId, secondId] = worker.decodeIds();
    worker.reply({ type: 'decoded', id: secondId, codes: [{ rawValue: 'B', format: 'code_128' }], passes: 1, decodeMs: 1 });
    worker.reply({ type: 'decode-failed', id: firstId, message: 'bad frame' });
    await expect(first).rejects.toThrow('bad frame');
    expect(await second).toEqual([{ rawValue: 'B', format: 'code_128' }]);
    expect(client.broken).toBe(false);
  });

  it('ignores messages that are not replies, and answers for frames it never sent', async () => {
    const { worker, client } = startedClient();
    const reading = client.decode(frame());
    worker.reply({ hello: 'world' });
    worker.reply({ type: 'decoded', id: 999, codes: [{ rawValue: 'stray', format: 'ean_13' }], passes: 1, decodeMs: 1 });
    worker.reply({ type: 'decoded', id: worker.decodeIds()[0], codes: [], passes: 3, decodeMs: 40 });
    expect(await reading).toEqual([]);
  });

  it.each([
    ['the worker cannot load its decoder', (w: ScriptedWorker) => w.reply({ type: 'init-failed', message: 'wasm 404' }), 'wasm 404'],
    ['the worker crashes', (w: ScriptedWorker) => w.crash(), 'the decoding worker stopped'],
  ])('when %s, the start and every waiting frame fail, and later frames are closed at once', async (_case, fail, message) => {
    const worker = new ScriptedWorker();
    const client = new WorkerDecoderClient(worker, 'http://localhost/x.wasm', ['ean_13']);
    const waiting = client.decode(frame());
    fail(worker);
    await expect(client.started()).rejects.toThrow(message);
    await expect(waiting).rejects.toThrow(message);
    expect(client.broken).toBe(true);
    const later = frame();
    await expect(client.decode(later)).rejects.toThrow(message);
    expect(later.close).toHaveBeenCalled();
  });

  it('gives up on a worker that does not start within its limit', async () => {
    vi.useFakeTimers();
    const worker = new ScriptedWorker();
    const client = new WorkerDecoderClient(worker, 'http://localhost/x.wasm', ['ean_13'], 1000);
    const outcome = client.started().then(
      () => 'started',
      (error: Error) => error.message,
    );
    await vi.advanceTimersByTimeAsync(1000);
    expect(await outcome).toBe('the decoding worker did not start in time');
  });

  it('closing the scanner ends the worker and fails what was waiting', async () => {
    const { worker, client } = startedClient();
    const waiting = client.decode(frame());
    client.dispose();
    await expect(waiting).rejects.toThrow('the scanner closed');
    expect(worker.terminated).toBe(true);
  });
});
