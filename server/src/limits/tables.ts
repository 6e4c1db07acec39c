/** Requests of one kind from one client within a window that began at `window_start` (ms since 1970). */
export interface RequestCountTable {
  key: string;
  hits: number;
  window_start: number;
  window_ms: number;
}

export interface LimitTables {
  request_count: RequestCountTable;
}
