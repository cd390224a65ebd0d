import { createContext, type ReactNode, useContext } from 'react';
import { loadSessionInto, SESSION_KEYS } from './session_store.ts';

/**
 * The one session holder above the whole app. Its map is changed in place and never replaced, so
 * changing a value rebuilds no screen: readers read the values when they need them.
 */
export class GlobalData {
  readonly values = new Map<string, string>();
  private startupRead: Promise<void> | null = null;

  getData(key: string): string | undefined {
    return this.values.get(key);
  }

  refreshData(): Promise<void> {
    return loadSessionInto(this.values);
  }

  /**
   * The one read of the stored session that the page's load starts, as early as it can: every
   * call during that load waits for the same read instead of starting its own.
   */
  readAtStartup(): Promise<void> {
    this.startupRead ??= this.refreshData();
    return this.startupRead;
  }

  clearData(): void {
    this.values.clear();
  }

  /** Signed in: all three values present, empty texts included. */
  checkData(): 'true' | 'false' {
    return SESSION_KEYS.every((key) => this.getData(key) !== undefined) ? 'true' : 'false';
  }
}

const GlobalDataContext = createContext<GlobalData | null>(null);

export function GlobalDataProvider({ holder, children }: { holder: GlobalData; children: ReactNode }) {
  return <GlobalDataContext.Provider value={holder}>{children}</GlobalDataContext.Provider>;
}

/** The nearest holder, or null when there is none; every caller skips its call then. */
export function useGlobalData(): GlobalData | null {
  return useContext(GlobalDataContext);
}
