/*
 * In-memory collaborators for driving `ImLoginMachine` in unit tests, plus a rig that wires them
 * to a real machine. The gateway and auth store take replaceable function fields, so a test sets
 * an outcome by assigning a function before the call happens. Calls, observer marks, log lines and
 * state changes pile up in arrays in the order they occur, and assertions read those afterwards.
 * `machineRig` builds fresh objects on each call, so rigs share nothing.
 */
import { ImLoginMachine } from '@/data/services/im/im_login_machine';
import type {
  ImAuthStore,
  ImMachineEvent,
  ImMachineObserver,
  ImSdkEvent,
  ImSdkGateway,
  ImTokenVo,
} from '@/data/services/im/im_login_types';

/** Scripted stand-ins of the login machine's collaborators, for unit tests. */

type Impl<T> = () => Promise<T>;

export class FakeGateway implements ImSdkGateway {
  readonly calls: string[] = [];
  loginImpl: (uid: string, token: string) => Promise<void> = () => Promise.resolve();
  probe: Impl<number> = () => Promise.resolve(0);
  bind: (uid: string) => Promise<boolean> = () => Promise.resolve(true);
  unbind: Impl<void> = () => Promise.resolve();
  logoutImpl: Impl<void> = () => Promise.resolve();
  private readonly listeners = new Set<(event: ImSdkEvent) => void>();

  async initSdk(): Promise<void> {
    this.calls.push('initSdk');
  }

  login(uid: string, token: string): Promise<void> {
    // The call is recorded before the scripted function runs, so a login that rejects or hangs
    // still shows up, e.g. as `login:10001:stored-token`.
    this.calls.push(`login:${uid}:${token}`);
    return this.loginImpl(uid, token);
  }

  logout(): Promise<void> {
    this.calls.push('logout');
    return this.logoutImpl();
  }

  probeCore(): Promise<number> {
    this.calls.push('probe');
    return this.probe();
  }

  bindPush(uid: string): Promise<boolean> {
    this.calls.push(`bindPush:${uid}`);
    return this.bind(uid);
  }

  unbindPush(): Promise<void> {
    this.calls.push('unbindPush');
    return this.unbind();
  }

  listen(listener: (event: ImSdkEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Matches by prefix: `login` counts logins with whatever uid and token but not `logout`, and
   * `bindPush` does not count `unbindPush`.
   */
  count(prefix: string): number {
    return this.calls.filter((call) => call.startsWith(prefix)).length;
  }
}

export class FakeAuthStore implements ImAuthStore {
  hasIMAuth = true;
  imUID: string | null = '10001';
  imToken: string | null = 'stored-token';
  refreshCalls = 0;
  /**
   * Reads the counter when called, after `refreshToken` has raised it, so the first refresh yields
   * `fresh-1` and the second `fresh-2`.
   */
  refresh: Impl<ImTokenVo> = () =>
    Promise.resolve({ token: `fresh-${this.refreshCalls}`, expireSeconds: 86400 });
  /** Hears each credential write, as the session's listeners would. */
  onWrite: ((uid: string, token: string) => void) | null = null;

  setIMAuth(uid: string, token: string): void {
    this.imUID = uid;
    this.imToken = token;
    // Runs after both fields are set, so a callback that reads the store sees the new pair.
    // `hasIMAuth` is left as the test set it.
    this.onWrite?.(uid, token);
  }

  refreshToken(): Promise<ImTokenVo> {
    this.refreshCalls += 1;
    return this.refresh();
  }
}

export class FakeObserver implements ImMachineObserver {
  readonly marks: string[] = [];
  onMarkConnecting(): void {
    this.marks.push('connecting');
  }
  onMarkConnected(): void {
    this.marks.push('connected');
  }
  onMarkFailed(): void {
    this.marks.push('failed');
  }
  onSessionExpired(): void {
    this.marks.push('expired');
  }
}

export interface MachineRig {
  machine: ImLoginMachine;
  gateway: FakeGateway;
  auth: FakeAuthStore;
  observer: FakeObserver;
  lines: string[];
  states: string[];
  /** Hands the machine an event as its own handlers would. */
  dispatch(event: ImMachineEvent): void;
}

export function machineRig(): MachineRig {
  const gateway = new FakeGateway();
  const auth = new FakeAuthStore();
  const observer = new FakeObserver();
  const lines: string[] = [];
  const states: string[] = [];
  const machine = new ImLoginMachine(
    auth,
    gateway,
    observer,
    () => ({ platform: 2, apiAddress: 'a', wsAddress: 'w', dataDir: 'd', logLevel: 6 }),
    { log: (line) => lines.push(line) },
  );
  machine.stateChanges.listen((state) => states.push(state));
  // The double cast reaches a method that the machine's type does not offer here. The compiler
  // does not check that name against the class, so a rename there shows only when a test calls it.
  const dispatch = (event: ImMachineEvent) =>
    (machine as unknown as { dispatch(event: ImMachineEvent): void }).dispatch(event);
  return { machine, gateway, auth, observer, lines, states, dispatch };
}

/** A promise that never settles, for calls that hang. */
export function never<T>(): Promise<T> {
  return new Promise<T>(() => undefined);
}
