// Reads answers from standard input: hidden typing on a terminal, plain lines
// when input is piped (scripts and tests).
import { createInterface } from 'node:readline';

export class StdinPrompt {
  private _lines: AsyncIterator<string> | null = null;

  constructor(
    private readonly _input: NodeJS.ReadStream = process.stdin,
    private readonly _output: NodeJS.WriteStream = process.stderr,
  ) {}

  async secret(question: string): Promise<string> {
    this._output.write(question);
    const answer = this._input.isTTY ? await this._hiddenLine() : await this._nextLine();
    if (this._input.isTTY) this._output.write('\n');
    return answer;
  }

  close(): void {
    void this._lines?.return?.();
    this._lines = null;
  }

  private async _nextLine(): Promise<string> {
    this._lines ??= createInterface({ input: this._input, terminal: false })[Symbol.asyncIterator]();
    const next = await this._lines.next();
    if (next.done) throw new Error('Standard input ended before the answer was given');
    return next.value;
  }

  private _hiddenLine(): Promise<string> {
    const input = this._input;
    return new Promise((resolve, reject) => {
      let typed = '';
      const finish = (error: Error | null) => {
        input.setRawMode(false);
        input.pause();
        input.off('data', onData);
        if (error) reject(error);
        else resolve(typed);
      };
      const onData = (chunk: Buffer) => {
        for (const char of chunk.toString('utf8')) {
          if (char === '\r' || char === '\n') return finish(null);
          if (char === '\u0003') return finish(new Error('Cancelled'));
          if (char === '\u007f' || char === '\b') typed = typed.slice(0, -1);
          else typed += char;
        }
      };
      input.setRawMode(true);
      input.resume();
      input.on('data', onData);
    });
  }
}
