/**
 * The IM log that the client-log bundle carries. Until the messaging feature collects IM lines, it keeps
 * none, so its export is that of an empty log.
 */
export class IMLogCollector {
  /** The header line, then the kept lines; an empty log gives the header and a line break. */
  static export(): string {
    return '=== Kelvora IM 日志 (0 条) ===\n';
  }
}
