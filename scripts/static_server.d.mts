/**
 * Handle of a running server: `port` is the one actually bound, and `url` has no trailing slash.
 */
export interface StaticServer {
  readonly url: string;
  readonly port: number;
  close(): Promise<void>;
}

export function startStaticServer(options: { dir: string; port?: number }): Promise<StaticServer>;
