/** The rate-us prompt the server pushes. */
export interface RateUsInfo {
  triggerName?: string;
}

export interface TradingCentralIframeRequest {
  theme: string;
  pageName: string;
  lang: string;
}

/** The embedded research page's configuration: the frame's address, and its height when the server gives one. */
export interface TradingCentralIframeConfig {
  url: string;
  height?: number;
}
