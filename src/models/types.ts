/*
 * Sets the shared shape of what the models are built with and of the callbacks their operations
 * take, and re-exports the callback types so models can import them from here.
 */
import type { GlobalService } from '../common/Global';
import type { HttpRequest } from '../utils/httpRequest';
import type { FinalCallback, HttpCallback, PendingRequest } from '../utils/httpRequestBase';

export interface ModelDeps {
  http: HttpRequest;
  Global: GlobalService;
}

/** the three callbacks every operation passes through untouched */
export type Cb = [success?: HttpCallback, failure?: HttpCallback, final?: FinalCallback];

export type { HttpCallback, FinalCallback, PendingRequest };
