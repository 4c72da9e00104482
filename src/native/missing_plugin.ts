import { CapacitorException, ExceptionCode } from '@capacitor/core';

/** What a call of a plug-in that is not in this build (always so in a browser) rejects with. */
export function isMissingPlugin(error: unknown): boolean {
  return error instanceof CapacitorException && error.code === ExceptionCode.Unimplemented;
}

/** The same rejection, for stand-ins answering a call they do not cover. */
export function missingPlugin(plugin: string, method: string): CapacitorException {
  return new CapacitorException(
    `"${plugin}.${method}()" is not implemented on web`,
    ExceptionCode.Unimplemented,
  );
}
