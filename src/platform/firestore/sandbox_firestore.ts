/*
 * Fetches one document over HTTP and reduces the reply to its field map or null. Names are checked
 * before a request is made, and a failed or timed-out request rejects rather than reading as a
 * missing document.
 */
import axios, { type AxiosAdapter, type AxiosInstance } from 'axios';
import type { DocumentFields, FirestorePort } from './firestore_port';

const NAME = /^[A-Za-z0-9_-]{1,64}$/;
const TIMEOUT_MS = 10_000;

/**
 * Local builds: the service's stand-in documents at "sandbox/firestore/<collection>/<doc>",
 * which "/__dev/firestore" sets.
 */
export class SandboxFirestore implements FirestorePort {
  private readonly _http: AxiosInstance;

  /** `adapter` lets Node tests use the http adapter. */
  constructor(baseUrl: string, adapter?: AxiosAdapter | 'http' | 'fetch' | 'xhr') {
    this._http = axios.create({ baseURL: baseUrl, timeout: TIMEOUT_MS, adapter, responseType: 'json' });
  }

  async getDocument(collection: string, document: string): Promise<DocumentFields> {
    // Both names go into the URL unescaped, so a slash, a dot or an empty name has to stop here.
    if (!NAME.test(collection) || !NAME.test(document)) throw new Error('Bad document name');
    const res = await this._http.get<unknown>(`sandbox/firestore/${collection}/${document}`);
    const body = (typeof res.data === 'string' ? JSON.parse(res.data) : res.data) as {
      exists?: unknown;
      data?: unknown;
    } | null;
    if (!body || body.exists !== true) return null;
    const data = body.data;
    // A reply of { exists: true, data: [] } still gives null, since an array is not a field map.
    return data && typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, unknown>) : null;
  }
}
