// Application-wide operations: published by the code that owns them, absent until then.
import type { Console } from '../../platform/ports';

export interface AppOperationTable {
  getPreferences: () => void;
  startAdmob: () => void;
  /** `done` after the first page is on show; `ended` once the reload is over, whatever its outcome. */
  refreshStream: (done?: () => void, ended?: () => void) => void;
  openMediaDetail: (mediaName: string) => void;
  refreshNotifications: (mediaName: string, done?: () => void) => void;
}

export type AppOperationName = keyof AppOperationTable;

export class AppOperations {
  private readonly table: Partial<AppOperationTable> = {};

  constructor(private readonly console: Console) {}

  install<K extends AppOperationName>(name: K, fn: AppOperationTable[K]): void {
    this.table[name] = fn;
  }

  /** Takes an operation out, if it is still this one: its owner is going. */
  uninstall<K extends AppOperationName>(name: K, fn: AppOperationTable[K]): void {
    if (this.table[name] === fn) delete this.table[name];
  }

  isInstalled(name: AppOperationName): boolean {
    return this.table[name] !== undefined;
  }

  /**
   * Calls an operation if it is installed. An absent operation is skipped and a failure inside it
   * is logged, so the caller always carries on. Returns whether the call ran without failing.
   */
  call<K extends AppOperationName>(name: K, ...args: Parameters<AppOperationTable[K]>): boolean {
    const fn = this.table[name] as ((...a: unknown[]) => void) | undefined;
    if (!fn) return false;
    try {
      fn(...args);
      return true;
    } catch (error) {
      this.console.log(`${name} failed: ${error instanceof Error ? error.message : String(error)}`);
      return false;
    }
  }
}
