import { AnswerCache } from '#/api/AnswerCache';
import type { Document } from '#/api/Document';
import { takeEarlyAnswer } from '#/api/earlyAnswers';
import type { Rec } from '#/api/records';
import { isRec } from '#/api/records';
import { RequestLimit, timeLimitFor } from '#/api/requestLimit';
import { UploadFile } from '#/api/UploadFile';
import { config } from '#/config';
import { platform } from '#/platform';

export { UploadFile };

export type FetchPolicy = 'cache-first' | 'cache-and-network' | 'network-only';

export interface GraphQLErrorRec {
  message: string;
  extensions?: Rec;
  path?: unknown[];
}

export interface OperationException {
  graphqlErrors: GraphQLErrorRec[];
  linkException?: unknown;
}

/**
 * `data` is present only when the operation succeeded; failures never throw. Its type is the one
 * generated from the document, but it is the server's answer as it came: the record helpers check
 * each value they read.
 */
export interface OperationResult<Data = unknown> {
  data?: Data;
  exception?: OperationException;
  source?: 'cache' | 'network';
}

export interface ClientOptions {
  /** Defaults to the configured endpoint. */
  endpoint?: string;
  /** The identity sent in "Authorization"; null or undefined leaves the header out. */
  tokenId?: () => Promise<string | null | undefined>;
  /** Looked up at call time by default, so a stubbed global fetch is honoured. */
  fetch?: typeof fetch;
  /** How long a request may take (uploads get more); the configured time limit by default. */
  timeLimitMs?: number;
  /** Defaults to the one set with `keepAnswersWith`. */
  deviceAnswers?: DeviceAnswers;
  /** How many answers are held while unused (see AnswerCache). */
  cacheEntries?: number;
}

/** Answers kept on the device, for queries the network cannot answer (an offline start). */
export interface DeviceAnswers {
  /** A query's answer from the network. */
  keep(key: string, operation: string | null, variables: Rec, data: Rec): void;
  /** An answer kept earlier, asked for when the request could not be sent. */
  recall(key: string, operation: string | null, variables: Rec): Promise<Rec | undefined>;
  /** A mutation that could not be sent. */
  unsent(operation: string | null): void;
}

let defaultDeviceAnswers: DeviceAnswers | undefined;

/** The device answers of every client built afterwards. */
export function keepAnswersWith(answers: DeviceAnswers | undefined): void {
  defaultDeviceAnswers = answers;
}

/** The transport failed: no answer, an HTTP error status, or a body that is not a GraphQL answer. */
export class LinkError extends Error {
  constructor(
    message: string,
    readonly status?: number,
    override readonly cause?: unknown,
    /** the seconds the server asked to wait before the same request is sent again */
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
    this.name = 'LinkError';
  }
}

/** The variables a document declares, left out when it needs none; then a query's options. */
type QueryArgs<Variables> = [...VariablesArg<Variables>, options?: { fetchPolicy?: FetchPolicy }];
type VariablesArg<Variables> =
  Record<string, never> extends Variables ? [variables?: Variables] : [variables: Variables];

export interface MutateOptions {
  /**
   * Sent as `Idempotency-Key`: the server carries out the work of one key once and answers every
   * repeat with the first answer. One key per action of the pupil, the same for each of its retries.
   */
  idempotencyKey?: string;
  /** asks only for the answer the server kept under `idempotencyKey`: no work, no variables sent */
  answerOnly?: boolean;
}
type MutateArgs<Variables> = [...VariablesArg<Variables>, options?: MutateOptions];

export class GraphQLClient {
  // a cached answer is handed back as it was stored: nothing writes into records, so nothing is copied
  private readonly cache: AnswerCache;
  private readonly inFlight = new Map<string, Promise<OperationResult<Rec>>>();
  private readonly endpoint: string;
  private readonly tokenId: () => Promise<string | null | undefined>;
  private readonly fetchImpl: typeof fetch;
  private readonly timeLimitMs: number;
  private readonly deviceAnswers: DeviceAnswers | undefined;

  constructor(options: ClientOptions = {}) {
    this.endpoint = options.endpoint ?? config.endpoint;
    this.timeLimitMs = options.timeLimitMs ?? config.requestTimeoutMs;
    this.tokenId = options.tokenId ?? getTokenId;
    this.fetchImpl = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.deviceAnswers = options.deviceAnswers ?? defaultDeviceAnswers;
    this.cache = new AnswerCache(options.cacheEntries);
  }

  /** The answer is typed by the document, and the variables are checked against the ones it declares. */
  query<Result, Variables extends Rec>(
    document: Document<Result, Variables>,
    ...args: NoInfer<QueryArgs<Variables>>
  ): Promise<OperationResult<Result>>;
  query(
    document: string,
    variables: Rec = {},
    options: { fetchPolicy?: FetchPolicy } = {},
  ): Promise<OperationResult<Rec>> {
    const policy = options.fetchPolicy ?? 'cache-first';
    const key = cacheKey(document, variables);
    if (policy === 'cache-first') {
      const cached = this.cache.get(key);
      if (cached) return Promise.resolve({ data: cached, source: 'cache' });
      const pending = this.inFlight.get(key);
      if (pending) return pending;
      const request = this.store(key, document, variables).finally(() => this.inFlight.delete(key));
      this.inFlight.set(key, request);
      return request;
    }
    return this.store(key, document, variables);
  }

  mutate<Result, Variables extends Rec>(
    document: Document<Result, Variables>,
    ...args: NoInfer<MutateArgs<Variables>>
  ): Promise<OperationResult<Result>>;
  async mutate(
    document: string,
    variables: Rec = {},
    options: MutateOptions = {},
  ): Promise<OperationResult<Rec>> {
    const result = options.answerOnly
      ? await this.send(document, {}, options.idempotencyKey, true)
      : await this.send(document, variables, options.idempotencyKey);
    if (unsent(result)) this.deviceAnswers?.unsent(operationName(document));
    return result;
  }

  private async store(key: string, document: string, variables: Rec): Promise<OperationResult<Rec>> {
    let result = await this.send(document, variables);
    const device = this.deviceAnswers;
    if (result.data) device?.keep(key, operationName(document), variables, result.data);
    else if (device && unsent(result)) {
      const kept = await device.recall(key, operationName(document), variables);
      if (kept) result = { data: kept, source: 'cache' };
    }
    if (result.data) this.cache.set(key, result.data, document);
    return result;
  }

  private async send(
    document: string,
    variables: Rec,
    idempotencyKey?: string,
    answerOnly = false,
  ): Promise<OperationResult<Rec>> {
    let limit: RequestLimit | undefined;
    try {
      const operation = { operationName: operationName(document), variables, query: document };
      const body = multipartBody(operation) ?? JSON.stringify(operation);
      // a request that never answers counts as failed, so no spinner waits for good
      limit = new RequestLimit(timeLimitFor(body, this.timeLimitMs), isMutation(document));
      const headers: Record<string, string> = { accept: '*/*' };
      const token = await limit.race(this.tokenId());
      if (token !== null && token !== undefined) headers.Authorization = token;
      if (idempotencyKey !== undefined) headers['Idempotency-Key'] = idempotencyKey;
      if (answerOnly) headers['Idempotency-Answer-Only'] = 'true';
      if (typeof body === 'string') headers['content-type'] = 'application/json';
      const early = typeof body === 'string' ? await limit.race(takeEarlyAnswer(body, token)) : null;
      const response =
        early ??
        (await limit.race(
          this.fetchImpl(this.endpoint, { method: 'POST', headers, body, signal: limit.signal }),
        ));
      return await limit.race(readAnswer(response));
    } catch (error) {
      const stopped = limit?.reason;
      if (stopped) return failure([], new LinkError(stopped.message, undefined, stopped));
      return failure([], new LinkError('The request could not be sent', undefined, error));
    } finally {
      limit?.end();
    }
  }
}

/** The one client of the run, built on first use. */
export class Client {
  private static instance: Client | undefined;
  private client: GraphQLClient | undefined;

  static get client(): Client {
    Client.instance ??= new Client();
    return Client.instance;
  }

  get graphQLClient(): GraphQLClient {
    this.client ??= getClient();
    return this.client;
  }

  /** Forgets the client and its cache; the next use builds a new one (tests start from an empty cache). */
  reset(): void {
    this.client = undefined;
  }
}

/** The app's one client, with its cache: every screen asks through this. */
export function graphQL(): GraphQLClient {
  return Client.client.graphQLClient;
}

/** A new client with an empty cache. */
export function getClient(options: ClientOptions = {}): GraphQLClient {
  return new GraphQLClient(options);
}

/** The device identifier the server knows the user by. */
export async function getTokenId(): Promise<string> {
  return platform.device.getId();
}

/** The refusal code of a failed operation: the first GraphQL error's `extensions.code`. */
export function errorCode(result: OperationResult): string | undefined {
  const code = result.exception?.graphqlErrors[0]?.extensions?.code;
  return typeof code === 'string' ? code : undefined;
}

/** The request never reached a server: no network (an HTTP status would mean one answered). */
function unsent(result: OperationResult<unknown>): boolean {
  const link = result.exception?.linkException;
  return link instanceof LinkError && link.status === undefined;
}

function failure(graphqlErrors: GraphQLErrorRec[], linkException?: unknown): OperationResult<never> {
  return linkException === undefined
    ? { exception: { graphqlErrors }, source: 'network' }
    : { exception: { graphqlErrors, linkException }, source: 'network' };
}

async function readAnswer(response: Response): Promise<OperationResult<Rec>> {
  let answer: unknown;
  try {
    answer = JSON.parse(await response.text());
  } catch (error) {
    return failure(
      [],
      new LinkError(`The answer is not JSON (HTTP ${response.status})`, response.status, error),
    );
  }
  const errors = isRec(answer) ? readErrors(answer.errors) : [];
  if (!response.ok) {
    const retryAfter = response.headers.get('retry-after')?.trim();
    const wait = retryAfter && /^\d+$/.test(retryAfter) ? Number(retryAfter) : undefined;
    return failure(errors, new LinkError(`HTTP ${response.status}`, response.status, undefined, wait));
  }
  if (errors.length > 0) return failure(errors);
  if (!isRec(answer) || !isRec(answer.data)) {
    return failure([], new LinkError('The answer holds no data', response.status));
  }
  return { data: answer.data, source: 'network' };
}

function readErrors(value: unknown): GraphQLErrorRec[] {
  if (!Array.isArray(value)) return [];
  return value.map((item): GraphQLErrorRec => {
    const error: GraphQLErrorRec = {
      message: isRec(item) && typeof item.message === 'string' ? item.message : '',
    };
    if (isRec(item) && isRec(item.extensions)) error.extensions = item.extensions;
    if (isRec(item) && Array.isArray(item.path)) error.path = item.path;
    return error;
  });
}

function isMutation(document: string): boolean {
  return /^[\s,\uFEFF]*mutation\b/.test(document.replace(/#[^\n\r]*/g, ''));
}

/** The name of the document's first operation; null for an anonymous or shorthand one. */
export function operationName(document: string): string | null {
  const source = document.replace(/#[^\n\r]*/g, '');
  const match = /^[\s,\uFEFF]*(?:query|mutation|subscription)[\s,]+([_A-Za-z][_0-9A-Za-z]*)/.exec(source);
  return match ? match[1] : null;
}

/**
 * A GraphQL multipart request when the variables hold files, else null. Files are numbered in the
 * order a depth-first walk meets them, which is the order they appear in the variables.
 */
function multipartBody(operation: {
  operationName: string | null;
  variables: Rec;
  query: string;
}): FormData | null {
  const files: UploadFile[] = [];
  const map: Record<string, string[]> = {};
  const walk = (value: unknown, path: string): unknown => {
    if (value instanceof UploadFile) {
      map[String(files.length)] = [path];
      files.push(value);
      return null;
    }
    if (Array.isArray(value)) return value.map((item, index) => walk(item, `${path}.${index}`));
    if (isRec(value)) {
      return Object.fromEntries(
        Object.entries(value).map(([key, item]) => [key, walk(item, `${path}.${key}`)]),
      );
    }
    return value;
  };
  const variables = walk(operation.variables, 'variables');
  if (files.length === 0) return null;
  const form = new FormData();
  form.append('operations', JSON.stringify({ ...operation, variables }));
  form.append('map', JSON.stringify(map));
  files.forEach((file, index) => form.append(String(index), file.toBlob(), file.fileName));
  return form;
}

function cacheKey(document: string, variables: Rec): string {
  return `${document}\n${stableJson(variables)}`;
}

/** JSON with object keys sorted, so variables given in another order find the same answer. */
function stableJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map((item) => stableJson(item ?? null)).join(',')}]`;
  if (isRec(value)) {
    const entries = Object.keys(value)
      .filter((key) => value[key] !== undefined)
      .sort()
      .map((key) => `${JSON.stringify(key)}:${stableJson(value[key])}`);
    return `{${entries.join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}
