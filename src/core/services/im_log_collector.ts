import { lightFormat } from 'date-fns';
import { type DebugPrint, log, wrapDebugPrint } from '@/core/logging/log';

/** The tags whose debug lines the IM log keeps, tested in this order as prefixes. */
const COLLECTED_TAGS = [
  '[OpenIM]',
  '[OpenImApi]',
  '[JPush]',
  '[UserCubit]',
  '[Splash]',
  '[Auth]',
  '[Guide]',
  '[ChatDetail]',
];

const MAX_LINES = 5000;

function stamp(time: Date): string {
  return lightFormat(time, '[HH:mm:ss.SSS]');
}

/**
 * Keeps, in memory, the debug lines of the IM, push, session and splash code, for the IM debug page and the
 * client-log bundle. It wraps the app's debug print (`wrapDebugPrint`), so every debug line of the app passes
 * through it; only lines starting with one of its tags are kept, the newest 5000 of them.
 */
export class IMLogCollector {
  private static current: IMLogCollector | undefined;
  private readonly lines: string[] = [];
  private installed = false;
  private _dropped = 0;
  private unwrap: (() => void) | null = null;

  static get instance(): IMLogCollector {
    IMLogCollector.current ??= new IMLogCollector();
    return IMLogCollector.current;
  }

  /** Puts the debug print back and forgets the lines; tests only. */
  static resetForTest(): void {
    const current = IMLogCollector.current;
    current?.unwrap?.();
    IMLogCollector.current = undefined;
  }

  /** Wraps the debug print once per process. */
  static install(): void {
    const collector = IMLogCollector.instance;
    if (collector.installed) return;
    collector.installed = true;
    collector.unwrap = wrapDebugPrint((previous: DebugPrint): DebugPrint => (...args) => {
      collector.offer(args[0]);
      // Every argument goes on unchanged, as the wrapped print would have had it.
      previous(...args);
    });
    log('OpenIM').debug('IMLogCollector installed');
  }

  static export(): string {
    return IMLogCollector.instance.export();
  }

  /** The kept lines, oldest first, as a copy. */
  get entries(): readonly string[] {
    return [...this.lines];
  }

  get length(): number {
    return this.lines.length;
  }

  get dropped(): number {
    return this._dropped;
  }

  /** Empties the log; the count of lines dropped earlier stays. */
  clear(): void {
    this.lines.length = 0;
  }

  export(): string {
    const droppedPart = this._dropped > 0 ? `, 早期已丢弃 ${this._dropped} 条` : '';
    return `=== Kelvora IM 日志 (${this.lines.length} 条${droppedPart}) ===\n${this.lines.join('\n')}`;
  }

  private offer(line: unknown): void {
    if (typeof line !== 'string') return;
    if (!COLLECTED_TAGS.some((tag) => line.startsWith(tag))) return;
    this.lines.push(`${stamp(new Date())} ${line}`);
    if (this.lines.length > MAX_LINES) {
      this.lines.splice(0, this.lines.length - MAX_LINES);
      this._dropped += 1;
    }
  }
}
