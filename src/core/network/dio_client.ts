import axios from 'axios';
import type { AxiosInstance, AxiosRequestConfig, AxiosResponse } from 'axios';
import { Env } from '@/config/env';
import { ApiInterceptor } from '@/core/network/api_interceptor';
import { ClientLogNetworkInterceptor } from '@/core/network/client_log_network_interceptor';
import { DeviceHeadersInterceptor } from '@/core/network/device_headers_interceptor';
import { ErrorHandler } from '@/core/network/error_handler';
import { installInterceptors } from '@/core/network/http_interceptor';
import { parseJson, stringifyJson } from '@/core/utils/json';

export interface HttpResponse {
  statusCode: number;
  /** The decoded JSON body (ids beyond 2^53 as bigint), or the body text when it is not JSON. */
  data: unknown;
  headers: Record<string, string>;
}

type QueryParameters = Record<string, unknown>;

const JSON_MIME = /^application\/(?:[\w.+-]+\+)?json\b/i;

/** Bodies are written with our own JSON writer so bigint ids keep every digit and decimals their point. */
function encodeBody(data: unknown): unknown {
  // Null rather than undefined: axios drops "Content-Type" from a request without a body, and every request
  // is meant to carry it.
  if (data === undefined || data === null) return null;
  if (typeof data === 'string' || data instanceof FormData) return data;
  return stringifyJson(data);
}

function decodeBody(data: unknown, contentType: unknown): unknown {
  if (typeof data !== 'string' || data === '') return data;
  if (typeof contentType !== 'string' || !JSON_MIME.test(contentType)) return data;
  try {
    return parseJson(data);
  } catch {
    return data;
  }
}

function plainHeaders(headers: AxiosResponse['headers']): Record<string, string> {
  const plain: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined || value === null) continue;
    plain[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value);
  }
  return plain;
}

/** The one HTTP client of every backend call. Callers only ever see the `AppException` family. */
export class DioClient {
  private static current: DioClient | null = null;

  private http: AxiosInstance | null = null;
  private readonly apiInterceptor = new ApiInterceptor();
  private readonly deviceHeadersInterceptor = new DeviceHeadersInterceptor();

  static get instance(): DioClient {
    DioClient.current ??= new DioClient();
    return DioClient.current;
  }

  static resetForTest(): void {
    DioClient.current = null;
  }

  /** Configures the client from the loaded configuration; the client is set only once. */
  init(): void {
    if (this.http) throw new Error('DioClient is already initialised');
    const http = axios.create({
      baseURL: Env.baseUrl,
      timeout: Env.apiTimeout,
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      // Decoding is ours: the default JSON reader would round ids beyond 2^53.
      responseType: 'text',
      transformRequest: [(data: unknown) => encodeBody(data)],
      transformResponse: [(data: unknown, headers) => decodeBody(data, headers.getContentType())],
      transitional: { clarifyTimeoutError: true },
      // Lists as repeated keys (ids=1&ids=2), not the bracket form.
      paramsSerializer: { indexes: null },
    });
    installInterceptors(http, [
      this.apiInterceptor,
      this.deviceHeadersInterceptor,
      new ClientLogNetworkInterceptor(),
    ]);
    this.http = http;
  }

  get(path: string, options: { queryParameters?: QueryParameters } = {}): Promise<HttpResponse> {
    return this.send({ method: 'GET', url: path, params: options.queryParameters });
  }

  post(
    path: string,
    options: { data?: unknown; queryParameters?: QueryParameters } = {},
  ): Promise<HttpResponse> {
    return this.send({ method: 'POST', url: path, data: options.data, params: options.queryParameters });
  }

  put(path: string, data?: unknown): Promise<HttpResponse> {
    return this.send({ method: 'PUT', url: path, data });
  }

  delete(path: string): Promise<HttpResponse> {
    return this.send({ method: 'DELETE', url: path });
  }

  /** A multipart POST; the browser writes the multipart content type with its boundary. */
  upload(path: string, formData: FormData): Promise<HttpResponse> {
    return this.send({ method: 'POST', url: path, data: formData });
  }

  setAttributionParams(deviceId: string, oaid: string): void {
    this.apiInterceptor.setAttributionParams(deviceId, oaid);
  }

  private async send(config: AxiosRequestConfig): Promise<HttpResponse> {
    try {
      if (!this.http) throw new Error('DioClient used before init');
      const response = await this.http.request(config);
      return { statusCode: response.status, data: response.data, headers: plainHeaders(response.headers) };
    } catch (error) {
      throw ErrorHandler.handle(error);
    }
  }
}
