// Progress on stderr for a person watching: a spinner line that is redrawn in place. When stderr
// is not a terminal it writes nothing at all, so piped and scripted use sees a quiet stderr.

const frames = ['|', '/', '-', '\\'];

/** Where progress goes: a terminal, or nothing when `isTTY` is false. */
export interface ProgressSink {
  readonly isTTY: boolean;
  write(text: string): void;
}

export class Progress {
  private timer: ReturnType<typeof setInterval> | undefined;
  private label = '';
  private frame = 0;

  constructor(private readonly stream: ProgressSink) {}

  get enabled(): boolean {
    return this.stream.isTTY;
  }

  start(label: string): void {
    if (!this.enabled) return;
    this.label = label;
    this.draw();
    if (this.timer === undefined) {
      this.timer = setInterval(() => this.draw(), 100);
      this.timer.unref();
    }
  }

  /** Changes the label of a running spinner, e.g. to a percentage. */
  update(label: string): void {
    if (!this.enabled || this.timer === undefined) return;
    this.label = label;
    this.draw();
  }

  stop(): void {
    if (this.timer === undefined) return;
    clearInterval(this.timer);
    this.timer = undefined;
    this.stream.write('\r\x1b[2K');
  }

  private draw(): void {
    this.frame = (this.frame + 1) % frames.length;
    this.stream.write(`\r\x1b[2K${frames[this.frame]} ${this.label}`);
  }
}
