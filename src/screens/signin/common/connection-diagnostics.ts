/** What a probe answers: the round trip in milliseconds (-1 when it failed) and what it learnt or why it failed. */
export interface DiagnosticsResult {
  duration: number;
  message?: string;
}

/** The configuration the probes read. */
export interface DiagnosticsEnvironment {
  appname: string;
  version: string;
  restServiceUrl?: string;
  /** Base address of the DNS-over-HTTPS resolver's JSON interface, ending in "/". */
  dnsResolverUrl?: string;
  /** The backend API's host name, the name the DNS probe asks the resolver for. */
  backendApiHost?: string;
}

export interface DiagnosticsDeviceId {
  getUniqueDeviceId(): string;
}

export type FetchLike = (url: string, init?: RequestInit) => Promise<Response>;

function failureMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (
    typeof error === 'object' &&
    error !== null &&
    typeof (error as { message?: unknown }).message === 'string'
  )
    return (error as { message: string }).message;
  return String(error);
}

/** Base of the probes: a probe never fails, its failure is its answer. */
abstract class ConnectionProbe {
  constructor(
    protected readonly env: DiagnosticsEnvironment,
    private readonly fetchFn: FetchLike = (url, init) => fetch(url, init),
    private readonly now: () => number = () => Date.now(),
  ) {}

  async run(): Promise<DiagnosticsResult> {
    const start = this.now();
    try {
      const response = await this.fetchFn(this.url(), { method: 'GET', headers: this.headers() });
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      const message = await this.read(response);
      const duration = this.now() - start;
      return message === undefined ? { duration } : { duration, message };
    } catch (error) {
      return { duration: -1, message: failureMessage(error) };
    }
  }

  protected abstract url(): string;

  protected headers(): Record<string, string> {
    return { Accept: 'application/json' };
  }

  protected abstract read(response: Response): Promise<string | undefined>;
}

/** Times a GET of the REST service's "time"; the reply's body is never read. */
export class RestTimeProbe extends ConnectionProbe {
  readonly loggerName = 'RestTimeProbe';

  constructor(
    private readonly deviceId: DiagnosticsDeviceId,
    env: DiagnosticsEnvironment,
    fetchFn?: FetchLike,
    now?: () => number,
  ) {
    super(env, fetchFn, now);
  }

  protected url(): string {
    if (!this.env.restServiceUrl) throw new Error('restServiceUrl is not configured');
    return this.env.restServiceUrl + 'time';
  }

  protected override headers(): Record<string, string> {
    return {
      ...super.headers(),
      'App-Version': this.env.appname + ':' + this.env.version,
      'Device-Id': this.deviceId.getUniqueDeviceId(),
      'Content-Type': 'application/json',
    };
  }

  protected async read(): Promise<undefined> {
    return undefined;
  }
}

/** Resolves the backend API's host through the public resolver; the message is the answer list as JSON text. */
export class DnsProbe extends ConnectionProbe {
  readonly loggerName = 'DnsProbe';

  protected url(): string {
    if (!this.env.dnsResolverUrl) throw new Error('dnsResolverUrl is not configured');
    if (!this.env.backendApiHost) throw new Error('backendApiHost is not configured');
    return this.env.dnsResolverUrl + 'resolve?name=' + encodeURIComponent(this.env.backendApiHost);
  }

  protected async read(response: Response): Promise<string | undefined> {
    const body = (await response.json()) as { Answer?: unknown } | null;
    const answer = body?.Answer;
    return answer === undefined || answer === null ? undefined : JSON.stringify(answer);
  }
}
